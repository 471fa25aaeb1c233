import { type HostErrorCode, hostErrorCodes } from "../../src/platform/http/host_transport.ts";
import { HttpFailure } from "../../src/platform/http/http_failure.ts";
import { httpUrl } from "../../src/platform/http/request_url.ts";
import type { Send } from "../../src/platform/http/transport.ts";
import { type CarriedReply, type CarriedRequest, refusal } from "./carried_request.ts";
import { type NodeTransportOptions, nodeTransportWith } from "./node_transport.ts";

/**
 * The host app's own HTTP client, played by Node: sends a carried request exactly as the module
 * built it (headers, body, both limits) and hands back the answer whatever its status, a 3xx
 * included (a redirect is never followed: the origin check saw only the first URL), or the
 * failure's code. With both limits set, the whole call ends by their sum, so that the host's own
 * failure reaches the module before the module gives up. Connections are kept per pair of
 * limits, as an app keeps one client. `followRedirects` plays a host that does follow them.
 */
export function nativeHttpClient(options: NodeTransportOptions = {}) {
  const transport = nodeTransportWith({ followRedirects: false, ...options });
  const clients = new Map<string, Send>();
  return async function carry(request: CarriedRequest): Promise<CarriedReply> {
    const url = httpUrl(request.url);
    if (!url) return refusal("not an HTTP(S) URL with a host");
    const { connectTimeout, receiveTimeout } = request;
    const key = `${connectTimeout}/${receiveTimeout}`;
    let send = clients.get(key);
    if (!send) {
      send = transport({ connectTimeout, receiveTimeout, headers: {} });
      clients.set(key, send);
    }
    const callLimit = connectTimeout && receiveTimeout && connectTimeout + receiveTimeout;
    const overdue = new AbortController();
    const timer = callLimit ? setTimeout(() => overdue.abort(), callLimit) : undefined;
    try {
      const answer = await send(
        {
          method: request.method,
          url,
          headers: request.headers,
          body: request.body,
          signal: overdue.signal,
        },
        (kind, cause) => new HttpFailure(kind, cause),
      );
      return {
        result: {
          status: answer.status,
          statusText: answer.statusText,
          headers: Object.fromEntries(answer.headers),
          body: answer.body,
        },
      };
    } catch (error) {
      if (!(error instanceof HttpFailure)) throw error;
      if (overdue.signal.aborted) {
        return {
          error: { code: "receiveTimeout", message: `the call's limit of ${callLimit} ms passed` },
        };
      }
      return { error: { code: codeOf(error), message: error.message } };
    } finally {
      clearTimeout(timer);
    }
  };
}

// The Node transport fails only with exchange kinds; one that is no host code left the request
// without an answer all the same.
function codeOf({ kind }: HttpFailure): HostErrorCode {
  return hostErrorCodes.find((code) => code === kind) ?? "connectionFailed";
}
