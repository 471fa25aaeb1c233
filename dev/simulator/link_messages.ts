import {
  type CarriedReply,
  type CarriedRequest,
  carriedRequestOf,
} from "../host/carried_request.ts";
import type { ServiceSnapshot } from "../stand_in/service_snapshot.ts";

/** URL path of the WebSocket between the simulator page and its dev server. */
export const linkPath = "/simulator/link";

/** Page to server: a request the module asked the host to carry, for the host's own client. */
export interface CarryMessage {
  readonly kind: "carry";
  /** Chosen by the page, unique among its requests still waiting on this socket. */
  readonly id: number;
  readonly request: CarriedRequest;
}

/** Server to page: the service's state after a change, or what became of a carried request. */
export type ServerMessage =
  | { readonly kind: "snapshot"; readonly snapshot: ServiceSnapshot }
  | { readonly kind: "carried"; readonly id: number; readonly reply: CarriedReply };

/**
 * Reads a page's message: its id with the request, or the request's fault as text (the id can
 * still be answered); a text alone when there is no carry message with an id at all.
 */
export function readCarryMessage(
  text: string,
): { readonly id: number; readonly request: CarriedRequest | string } | string {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return "not JSON";
  }
  const { kind, id, request } = (parsed ?? {}) as Partial<Record<string, unknown>>;
  if (kind !== "carry") return "not a carry message";
  if (!Number.isSafeInteger(id)) return "a carry message without an integer id";
  return { id: id as number, request: carriedRequestOf(request) };
}
