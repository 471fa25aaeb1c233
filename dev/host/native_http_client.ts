import { type HostErrorCode, hostErrorCodes } from "../../src/platform/http/host_transport.ts";
import { HttpFailure } from "../../src/platform/http/http_failure.ts";
import { httpUrl } from "../../src/platform/http/request_url.ts";
import type { Send } from "../../src/platform/http/transport.ts";
import { type CarriedReply, type CarriedRequest, refusal } from "./carried_request.ts";
import { type NodeTransportOptions, nodeTransportWith } from "./node_transport.ts";

/**
 * The host app's own HTTP client, played by Node: sends a carried request exactly as the module
 * built it (headers, body, both limits) and hands back the answer whatever its status, or the
 * failure's code. Connections are kept per pair of limits, as an app keeps one client.
 */
export function nativeHttpClient(options: NodeTransportOptions = {}) {
  const transport = nodeTransportWith(options);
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
    try {
      const answer = await send(
        { method: request.method, url, headers: request.headers, body: request.body },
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
      return { error: { code: codeOf(error), message: error.message } };
    }
  };
}

// The Node transport fails only with exchange kinds; one that is no host code (a redirect to a
// URL it cannot follow) left the request without an answer all the same.
function codeOf({ kind }: HttpFailure): HostErrorCode {
  return hostErrorCodes.find((code) => code === kind) ?? "connectionFailed";
}
