/** The result of every API call: made once, never changed, and owned by the caller. */
export class HttpResponse<T> {
  // Declared, not defined: the constructor sets them in this order, with no field set-up code.
  /** The converted answer on success; absent on every failure. */
  declare readonly data?: T;
  declare readonly success: boolean;
  /** "请求成功" on success; on failure "登录失效", the server's "msg" or "网络故障". */
  declare readonly message: string;

  constructor(success: boolean, message: string, data?: T) {
    this.data = data;
    this.success = success;
    this.message = message;
  }
}
