/** The result of every API call: made once, never changed, and owned by the caller. */
export class HttpResponse<T> {
  /** The converted answer on success; absent on every failure. */
  readonly data?: T;
  readonly success: boolean;
  /** "请求成功" on success; on failure "登录失效", the server's "msg" or "网络故障". */
  readonly message: string;

  constructor(success: boolean, message: string, data?: T) {
    this.data = data;
    this.success = success;
    this.message = message;
  }
}
