/*
 * Feeds already settled promises to `asHttpResponse` and compares the `HttpResponse` that comes
 * out, field by field. The helpers build the two things a client can settle with here: a bare
 * reply for the success path and an `HttpFailure` around a reply for the error path. Failures are
 * also logged through `console.error`, so the cases that fail replace it with a silent spy, and
 * the last case reads that spy to check what was recorded.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { HttpFailure } from "../platform/http/http_failure.ts";
import type { HttpReply } from "../platform/http/http_reply.ts";
import { asHttpResponse } from "./response_ext.ts";

/**
 * `parsed` says whether `body` stands for decoded JSON or raw text. The code under test looks only
 * at the type of `body`, so a string is read as JSON text under either flag.
 */
const reply = (status: number, body: unknown, parsed: boolean) =>
  ({
    method: "GET",
    url: new URL("http://h/p"),
    status,
    statusText: "",
    headers: new Map(),
    body,
    parsed,
  }) as HttpReply;
/**
 * The text uses the same method and path as `reply`, since the log case looks for "GET /p: status
 * 500" word for word.
 */
const statusFailure = (status: number, body: unknown, parsed: boolean) =>
  new HttpFailure("status", `GET /p: status ${status}`, reply(status, body, parsed));
/**
 * The promise is rejected from the start, so it has to go straight into `asHttpResponse`, which
 * awaits it in the same turn; left alone for longer it would count as an unhandled rejection.
 */
const rejected = (status: number, body: unknown, parsed: boolean) =>
  Promise.reject(statusFailure(status, body, parsed));

afterEach(() => {
  // Takes the `console.error` spies off again, so that the call count in the last case starts at
  // zero.
  vi.restoreAllMocks();
});

describe("asHttpResponse", () => {
  it("completes a converted answer as a success", async () => {
    const response = await asHttpResponse(
      Promise.resolve(reply(200, "t", false)),
      (r) => `${r.body}!`,
    );
    // `toEqual` ignores members that are undefined, so the `failure` member, present but undefined
    // on a success, needs no entry here.
    expect(response).toEqual({ data: "t!", success: true, message: "请求成功" });
  });

  it("turns a converter that fails into the network failure message, without data", async () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    const thrown = new TypeError("wrong shape");
    const response = await asHttpResponse(Promise.resolve(reply(200, "", false)), () => {
      throw thrown;
    });
    expect(response).toEqual({
      data: undefined,
      success: false,
      message: "网络故障",
      failure: expect.any(HttpFailure),
    });
    // The answer was accepted, so the failure carries no reply: only what the converter threw.
    expect(response.failure).toMatchObject({ kind: "badAnswer", reply: undefined, cause: thrown });
  });

  // Columns: case name, expected message, status, body, `parsed`. The status is looked at first,
  // so 403 wins even over a usable "msg". After that the type of the body decides: a number such
  // as 1001 becomes "1001" from an object but is ignored in text, where only a string counts. An
  // empty "msg" is falsy and falls through to the network failure message, whereas `false` becomes
  // the non-empty text "false" and is shown.
  it.each([
    ["403 with a usable msg", "登录失效", 403, { msg: "no" }, true],
    ["403 with an empty text body", "登录失效", 403, "", false],
    ["500 with a parsed string msg", "服务繁忙", 500, { msg: "服务繁忙" }, true],
    ["400 with a parsed number msg", "1001", 400, { msg: 1001 }, true],
    ["400 with a parsed boolean msg", "false", 400, { msg: false }, true],
    ["400 with a parsed object msg", '{"a":1}', 400, { msg: { a: 1 } }, true],
    ["400 with a number msg in text", "网络故障", 400, '{"msg":1001}', false],
    ["500 with a string msg in text", "text msg", 500, '{"msg":"text msg"}', false],
    ["500 with a JSON string holding an object", "inner", 500, '{"msg":"inner"}', true],
    ["500 with a parsed object without msg", "网络故障", 500, { code: 1 }, true],
    ["500 with a parsed null msg", "网络故障", 500, { msg: null }, true],
    ["500 with a parsed empty msg", "网络故障", 500, { msg: "" }, true],
    ["500 with an empty msg in text", "网络故障", 500, '{"msg":""}', false],
    ["500 with a null msg in text", "网络故障", 500, '{"msg":null}', false],
    ["500 with text that is not JSON", "网络故障", 500, "<html>oops</html>", false],
    ["500 with a JSON array in text", "网络故障", 500, '[{"msg":"x"}]', false],
    ["500 with a parsed array", "网络故障", 500, [{ msg: "x" }], true],
    ["500 with a parsed number", "网络故障", 500, 42, true],
    ["500 with a parsed boolean", "网络故障", 500, true, true],
    ["304 with an empty body", "网络故障", 304, "", false],
  ])("an answer %s gives %j", async (_, message, status, body, parsed) => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    const failure = statusFailure(status, body, parsed);
    // The pending result rejects, so the converter is not reached; its "never" would show up as
    // `data` if it were.
    const response = await asHttpResponse(Promise.reject(failure), () => "never");
    expect(response).toEqual({ data: undefined, success: false, message, failure });
    // `toEqual` above would accept an equal copy; this pins that an `HttpFailure` is handed on as
    // the same object, not wrapped again.
    expect(response.failure).toBe(failure);
  });

  const timedOut = new HttpFailure("receiveTimeout", "GET /p: receive limit passed");
  const broke = new Error("interceptor broke");
  // The first row passes through unchanged and so has no cause; the second is a plain `Error`,
  // which gets wrapped as "unexpected" with itself as the cause. Neither has a reply to take a
  // message from.
  it.each([
    ["a failure without reply", timedOut, { kind: "receiveTimeout", cause: undefined }],
    ["a rejection that is no HttpFailure", broke, { kind: "unexpected", cause: broke }],
  ])(
    "gives the network failure message for %s, and the failure with its cause",
    async (_, error, failure) => {
      vi.spyOn(console, "error").mockImplementation(() => {});
      const response = await asHttpResponse(Promise.reject(error), () => "never");
      expect(response).toEqual({
        data: undefined,
        success: false,
        message: "网络故障",
        failure: expect.any(HttpFailure),
      });
      expect(response.failure).toMatchObject({ ...failure, reply: undefined });
    },
  );

  it("records each failure in the log, but not a request its caller cancelled", async () => {
    const log = vi.spyOn(console, "error").mockImplementation(() => {});
    await asHttpResponse(rejected(500, "", false), () => "never");
    await asHttpResponse(Promise.resolve(reply(200, "", false)), () => {
      throw new TypeError("wrong shape");
    });
    // Third call, and the only one of kind "cancelled": it still completes as a failed response
    // but must leave the count at two.
    await asHttpResponse(
      Promise.reject(new HttpFailure("cancelled", "GET /p: cancelled by its caller")),
      () => "never",
    );
    expect(log).toHaveBeenCalledTimes(2);
    // The first argument is the framed text, the second only its colour. The frame breaks lines
    // after 115 characters, so these short entries stay in one piece and can be searched for.
    expect(String(log.mock.calls[0]?.[0])).toContain("GET /p: status 500");
    expect(String(log.mock.calls[1]?.[0])).toContain(
      "GET /p: answer not usable: TypeError: wrong shape",
    );
    // The cause is a line of its own below the message, so it is looked for separately.
    expect(String(log.mock.calls[1]?.[0])).toContain("cause: TypeError: wrong shape");
  });
});
