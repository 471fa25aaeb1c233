import type { HttpFailure } from "../platform/http/http_failure.ts";

/** The result of every API call: made once, never changed, and owned by the caller. */
export class HttpResponse<T> {
  /** The converted answer on success; absent on every failure. */
  readonly data?: T;
  readonly success: boolean;
  /** "请求成功" on success; on failure "登录失效", the server's "msg" or "网络故障". */
  readonly message: string;
  /**
   * Why the call failed, with its kind and the `cause` underneath, for the log of development
   * builds; absent on success. What the user reads is `message`.
   */
  readonly failure?: HttpFailure;

  constructor(success: boolean, message: string, data?: T, failure?: HttpFailure) {
    this.data = data;
    this.success = success;
    this.message = message;
    this.failure = failure;
  }
}
