import { Agent as HttpAgent, request as httpRequest } from "node:http";
import { Agent as HttpsAgent, request as httpsRequest } from "node:https";
import type { LookupFunction } from "node:net";
import { httpUrl } from "../../src/platform/http/request_url.ts";
import type {
  Fail,
  HttpTransport,
  Send,
  TransportAnswer,
  TransportRequest,
  TransportSettings,
} from "../../src/platform/http/transport.ts";

const maxRedirects = 5;
const idleTimeout = 3000;
const redirectStatuses = new Set([301, 302, 303, 307, 308]);
const decoder = new TextDecoder();

/**
 * The transport for Node, over node:http and node:https: the simulated host's own HTTP client
 * (`nativeHttpClient`) and the client's tests use it; nothing shipped does. Node shows each
 * phase: the connect limit covers address lookup, connection and TLS set-up; the receive limit
 * runs from the moment the request has been handed to the system and covers the status line,
 * the headers and every piece of the body; sending has no limit. Redirects are followed here, at
 * most 5 in a row, unless the options hand them back as answers. Connections go directly to the
 * server (no proxy), certificates are checked against the trust store, and each client's idle
 * connections close after 3 s. A cancelled request is destroyed, its connection with it.
 */
export const nodeTransport: HttpTransport = nodeTransportWith({});

/** What a Node transport may be given beyond the client's settings. */
export interface NodeTransportOptions {
  /** How host names are looked up; the system's resolver when absent. */
  readonly lookup?: LookupFunction;
  /** Whether a 3xx with a location is followed (true when absent) or handed back as the answer. */
  readonly followRedirects?: boolean;
}

/** The Node transport with `options`, such as a resolver of its own. */
export function nodeTransportWith({
  lookup,
  followRedirects = true,
}: NodeTransportOptions): HttpTransport {
  return (settings) => {
    const agentOptions = { keepAlive: true, timeout: idleTimeout, ...(lookup ? { lookup } : {}) };
    return send(
      { http: new HttpAgent(agentOptions), https: new HttpsAgent(agentOptions) },
      settings,
      followRedirects,
    );
  };
}

function send(
  agents: { http: HttpAgent; https: HttpsAgent },
  settings: TransportSettings,
  followRedirects: boolean,
): Send {
  return async (request, fail) => {
    let current = request;
    for (let redirects = 0; ; redirects++) {
      const secure = current.url.protocol === "https:";
      const answer = await exchange(current, settings, secure ? agents.https : agents.http, fail);
      const location = answer.headers.get("location")?.[0];
      if (!followRedirects || !redirectStatuses.has(answer.status) || location === undefined)
        return answer;
      if (redirects === maxRedirects) {
        throw fail("tooManyRedirects", `more than ${maxRedirects} redirects in a row`);
      }
      current = redirected(current, answer.status, location, fail);
    }
  };
}

function exchange(
  request: TransportRequest,
  { connectTimeout, receiveTimeout }: TransportSettings,
  agent: HttpAgent,
  fail: Fail,
): Promise<TransportAnswer> {
  return new Promise((resolve, reject) => {
    const secure = request.url.protocol === "https:";
    const headers =
      request.body === undefined
        ? request.headers
        : { ...request.headers, "content-length": String(Buffer.byteLength(request.body)) };
    let timer: ReturnType<typeof setTimeout> | undefined;
    let phase: "connect" | "send" | "receive" = "connect";
    const cancel = () => abandon("cancelled", "cancelled by its caller");
    const abandon = (kind: Parameters<Fail>[0], detail: string, cause?: unknown) => {
      clearTimeout(timer);
      request.signal?.removeEventListener("abort", cancel);
      req.destroy();
      reject(fail(kind, detail, cause));
    };
    const enter = (next: typeof phase, limit: number) => {
      phase = next;
      clearTimeout(timer);
      timer =
        limit > 0 && next !== "send"
          ? setTimeout(
              () => abandon(`${next}Timeout`, `${next} limit of ${limit} ms passed`),
              limit,
            )
          : undefined;
    };
    let req: ReturnType<typeof httpRequest>;
    try {
      req = (secure ? httpsRequest : httpRequest)(request.url, {
        method: request.method,
        headers,
        agent,
      });
    } catch (error) {
      reject(fail("badUrl", (error as Error).message));
      return;
    }
    if (request.signal?.aborted) {
      cancel();
      return;
    }
    request.signal?.addEventListener("abort", cancel);
    enter("connect", connectTimeout);
    req.on("socket", (socket) => {
      if (req.reusedSocket) enter("send", 0);
      else
        socket.once(
          secure ? "secureConnect" : "connect",
          () => phase === "connect" && enter("send", 0),
        );
    });
    req.on("finish", () => enter("receive", receiveTimeout));
    req.on("error", (error) => abandon("connectionFailed", error.message, error));
    req.on("response", (response) => {
      // A server may answer before the request body has gone out; the answer is bounded all the same.
      if (phase !== "receive") enter("receive", receiveTimeout);
      const chunks: Buffer[] = [];
      response.on("data", (chunk: Buffer) => chunks.push(chunk));
      response.on("error", (error) => abandon("connectionFailed", error.message, error));
      response.on("close", () => {
        if (!response.complete) abandon("connectionFailed", "answer broken off");
      });
      response.on("end", () => {
        clearTimeout(timer);
        request.signal?.removeEventListener("abort", cancel);
        resolve({
          status: response.statusCode ?? 0,
          statusText: response.statusMessage ?? "",
          headers: distinctHeaders(response.headersDistinct),
          body: decoder.decode(Buffer.concat(chunks)),
        });
      });
    });
    req.end(request.body);
  });
}

// As fetch does: a 303, and a 301 or 302 after a POST, go on as a GET without body; the session's
// credentials stay with the origin they were given for.
function redirected(
  request: TransportRequest,
  status: number,
  location: string,
  fail: Fail,
): TransportRequest {
  const url = URL.canParse(location, request.url)
    ? httpUrl(new URL(location, request.url).href)
    : undefined;
  if (!url) throw fail("badAnswer", "redirect to a URL that is not HTTP or HTTPS");
  const asGet =
    (status === 303 && request.method !== "HEAD") ||
    ((status === 301 || status === 302) && request.method === "POST");
  const headers: Record<string, string> = { ...request.headers };
  if (asGet) delete headers["content-type"];
  if (url.origin !== request.url.origin) {
    for (const name of ["cookie", "authorization", "proxy-authorization"]) delete headers[name];
  }
  return asGet
    ? { method: "GET", url, headers, signal: request.signal }
    : { ...request, url, headers };
}

function distinctHeaders(headers: Record<string, string[] | undefined>): Map<string, string[]> {
  const out = new Map<string, string[]>();
  for (const [name, values] of Object.entries(headers)) if (values) out.set(name, values);
  return out;
}
