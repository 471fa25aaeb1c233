import type { HttpFailureKind } from "./http_failure.ts";

/** A request as the client hands it to a transport: URL checked, headers final, body encoded. */
export interface TransportRequest {
  readonly method: string;
  readonly url: URL;
  /** Header names in lower case. */
  readonly headers: Readonly<Record<string, string>>;
  readonly body?: Uint8Array<ArrayBuffer>;
}

/** An answer with its body read whole. */
export interface TransportAnswer {
  readonly status: number;
  readonly statusText: string;
  /** Header names in lower case. */
  readonly headers: ReadonlyMap<string, readonly string[]>;
  readonly body: Uint8Array;
}

/** What a transport is set up with, once per client. */
export interface TransportSettings {
  /** Limit for opening a connection, ms; 0 for none. */
  readonly connectTimeout: number;
  /** Limit for the whole answer from the moment the request has been sent, ms; 0 for none. */
  readonly receiveTimeout: number;
  /** The client's default headers, names in lower case. */
  readonly headers: Readonly<Record<string, string>>;
}

/** Sends one request and reads its answer whole; fails only with a `TransportError`. */
export type Send = (request: TransportRequest) => Promise<TransportAnswer>;

/** Makes the send operation of one client: one implementation per runtime. */
export type Transport = (settings: TransportSettings) => Send;

/** How a transport fails: the kind, and a cause that names no header and no body. */
export class TransportError extends Error {
  constructor(
    readonly kind: Extract<
      HttpFailureKind,
      "connect" | "receive" | "deadline" | "network" | "redirects"
    >,
    cause: string,
  ) {
    super(cause);
  }
}
