/** An answer as the client delivers it: status, headers and the body read whole. */
export type HttpReply = {
  /** Method of the request that got this answer, such as "GET". */
  readonly method: string;
  /** URL of the request that got this answer. */
  readonly url: URL;
  readonly status: number;
  readonly statusText: string;
  /** Header names in lower case, each with its values as the runtime delivered them. */
  readonly headers: ReadonlyMap<string, readonly string[]>;
} & (
  | {
      /** The parsed JSON value. */
      readonly body: unknown;
      readonly parsed: true;
    }
  | {
      /** The body as text, possibly empty. */
      readonly body: string;
      readonly parsed: false;
    }
);
