import type { HttpReply } from "./http_reply.ts";

/**
 * A failed request. Its message names the method, the URL path and the cause, never headers or
 * bodies, so it may go to a log. Only a failure that is an answer outside 200 to 299 carries the
 * reply; every other one (no HTTP or HTTPS URL with a host, a time limit passed, no connection, a
 * broken transfer, a malformed answer) carries none.
 */
export class HttpFailure extends Error {
  /** The answer, when the failure is a status outside 200 to 299. */
  // Declared, not defined: the constructor sets it, and the bundle carries no field set-up.
  declare readonly reply?: HttpReply;

  constructor(message: string, reply?: HttpReply) {
    super(message);
    this.reply = reply;
  }
}
