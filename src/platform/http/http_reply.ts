/** An answer as the client delivers it: status, headers and the body read whole. */
export class HttpReply {
  constructor(
    /** Method of the request that got this answer, such as "GET". */
    readonly method: string,
    /** URL of the request that got this answer. */
    readonly url: URL,
    readonly status: number,
    readonly statusText: string,
    /** Header names in lower case, each with its values as the runtime delivered them. */
    readonly headers: ReadonlyMap<string, readonly string[]>,
    /** The parsed JSON value when `parsed`, otherwise the body as text (possibly empty). */
    readonly body: unknown,
    /** True when the body was parsed as JSON, false when it is text. */
    readonly parsed: boolean,
  ) {}
}
