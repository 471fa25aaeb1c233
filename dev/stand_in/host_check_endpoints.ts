import { hostCheckPrefix, largeText, nonAsciiText } from "../../host_check/service_probes.ts";
import {
  type AnyRequest,
  type AnyResponse,
  BodyTooLarge,
  jsonType,
  readBody,
  requestPath,
  send,
  sendJson,
} from "./http_io.ts";

/** How long the "together" endpoint holds each call for its company, ms. */
const togetherWaitMs = 3000;
/** How long the "stall" endpoint holds an answer at most, ms; a host without limits is let go. */
const stallCapMs = 60_000;
/** The longest wait the "slow" endpoint takes, ms. */
const slowCapMs = 10_000;
/** Largest request body the echo reads, bytes. */
const echoBodyLimit = 64 * 1024;

/**
 * The endpoints the host check asks the host to carry requests to: an echo of what arrived,
 * answers of given statuses and sizes, a redirect to the other loopback origin and a probe there
 * that counts what reached it, an answer that stalls, a connection reset, and calls that answer
 * only once a number of them are in at once. Answers true when `req` was one of them.
 */
export function createHostCheckEndpoints(): (req: AnyRequest, res: AnyResponse) => boolean {
  // What reached the probe, by the probe name the check chose; and the calls waiting together.
  const probes = new Map<string, { hits: number; withCookie: number }>();
  const gatherings = new Map<string, { waiting: number; most: number; release: (() => void)[] }>();
  return (req, res) => {
    const path = requestPath(req) ?? "";
    if (!path.startsWith(`${hostCheckPrefix}/`)) return false;
    const name = path.slice(hostCheckPrefix.length + 1);
    const query = new URL(req.url ?? "", "http://stand-in").searchParams;
    const probe = query.get("probe") ?? "";
    switch (name.split("/")[0]) {
      case "echo":
        void echo(req, res);
        break;
      case "large":
        send(res, 200, "text/plain; charset=utf-8", largeText(boundedNumber(query, "bytes", 1e7)));
        break;
      case "status": {
        const status = Number(name.split("/")[1]);
        if (!Number.isInteger(status) || status < 200 || status > 599) {
          sendJson(res, 404, { msg: `no status ${name.split("/")[1]}` });
        } else sendJson(res, status, { msg: `status ${status}`, text: nonAsciiText });
        break;
      }
      case "redirect":
        send(res, 302, "text/plain; charset=utf-8", "", {
          location: `${otherOrigin(req)}${hostCheckPrefix}/probe?probe=${encodeURIComponent(probe)}`,
        });
        break;
      case "probe": {
        const seen = probes.get(probe) ?? { hits: 0, withCookie: 0 };
        seen.hits += 1;
        if (req.headers.cookie !== undefined) seen.withCookie += 1;
        probes.set(probe, seen);
        sendJson(res, 200, { msg: "reached" });
        break;
      }
      case "probeHits":
        sendJson(res, 200, probes.get(probe) ?? { hits: 0, withCookie: 0 });
        break;
      case "stall":
        stall(res);
        break;
      case "reset":
        req.socket.destroy();
        break;
      case "together":
        together(res, gatherings, probe, boundedNumber(query, "count", 64));
        break;
      case "slow": {
        const timer = setTimeout(
          () => sendJson(res, 200, { msg: "slow" }),
          boundedNumber(query, "ms", slowCapMs),
        );
        res.once("close", () => clearTimeout(timer));
        break;
      }
      default:
        sendJson(res, 404, { msg: `no host check endpoint at ${path}` });
    }
    return true;
  };
}

/**
 * The loopback origin at the same port under the other name: http://127.0.0.1:PORT and
 * http://localhost:PORT are two origins that one server answers.
 */
export function otherOrigin(req: AnyRequest): string {
  const host = String(req.headers.host ?? req.headers[":authority"] ?? "");
  const port = host.match(/:(\d+)$/)?.[1];
  const name = host.startsWith("127.0.0.1") ? "localhost" : "127.0.0.1";
  const secure = "encrypted" in req.socket && req.socket.encrypted;
  return `${secure ? "https" : "http"}://${name}${port ? `:${port}` : ""}`;
}

// What arrived, as it arrived: every header line in order (names in lower case), the body and
// its size in bytes, and the other loopback origin for the checks that need one.
async function echo(req: AnyRequest, res: AnyResponse): Promise<void> {
  let body: string;
  try {
    body = await readBody(req, echoBodyLimit);
  } catch (error) {
    if (!(error instanceof BodyTooLarge)) throw error;
    sendJson(res, 413, { msg: error.message });
    return;
  }
  const headers: [string, string][] = [];
  for (let i = 0; i + 1 < req.rawHeaders.length; i += 2) {
    headers.push([String(req.rawHeaders[i]).toLowerCase(), String(req.rawHeaders[i + 1])]);
  }
  send(
    res,
    200,
    jsonType,
    JSON.stringify({
      method: req.method,
      headers,
      body,
      bodyBytes: Buffer.byteLength(body),
      otherOrigin: otherOrigin(req),
      text: nonAsciiText,
    }),
  );
}

// The head and the first bytes of a body that never comes whole.
function stall(res: AnyResponse): void {
  res.statusCode = 200;
  res.setHeader("content-type", "text/plain; charset=utf-8");
  res.setHeader("content-length", "1000");
  // The two response kinds' write overloads differ; both are writable streams.
  (res as NodeJS.WritableStream).write("the rest never comes");
  const timer = setTimeout(() => res.destroy(), stallCapMs);
  res.once("close", () => clearTimeout(timer));
}

// Holds each call until `count` of the same probe are in at once, or the wait is over; each
// answers how many were in at the most.
function together(
  res: AnyResponse,
  gatherings: Map<string, { waiting: number; most: number; release: (() => void)[] }>,
  probe: string,
  count: number,
): void {
  const gathering = gatherings.get(probe) ?? { waiting: 0, most: 0, release: [] };
  gatherings.set(probe, gathering);
  gathering.waiting += 1;
  gathering.most = Math.max(gathering.most, gathering.waiting);
  let answered = false;
  const answer = () => {
    if (answered) return;
    answered = true;
    clearTimeout(timer);
    gathering.waiting -= 1;
    if (gathering.waiting === 0) gatherings.delete(probe);
    sendJson(res, 200, { together: gathering.most });
  };
  const timer = setTimeout(answer, togetherWaitMs);
  res.once("close", answer);
  gathering.release.push(answer);
  if (gathering.waiting >= count) for (const release of gathering.release.splice(0)) release();
}

function boundedNumber(query: URLSearchParams, name: string, most: number): number {
  const value = Number(query.get(name));
  return Number.isFinite(value) ? Math.min(Math.max(0, Math.floor(value)), most) : 0;
}
