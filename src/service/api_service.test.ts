/*
 * Runs `ApiService` over real sockets against a local server: a test sets the answer, calls an
 * operation, then looks at both the request the server saw and the response the caller got. The
 * answer, the hold on replies and the list of seen requests are shared by all tests, so these must
 * run one after another. The HTTP setup is made once, with no interceptors, and serves every
 * `ApiService` made here.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import {
  type LocalServer,
  type SeenRequest,
  startLocalServer,
  writeAnswer,
} from "../../test_support/local_server.ts";
import { HttpComponent } from "../network/http_component.ts";
import { ApiService } from "./api_service.ts";
import { checkNames } from "./condition_checks.ts";

/**
 * Without a `type` the answer goes out with no Content-Type header at all, a case of its own
 * below.
 */
interface Answer {
  status: number;
  type?: string;
  body: string;
}
/**
 * Not reset between tests: each test that sends a request sets it first.
 */
let answer: Answer = { status: 200, body: "" };
/** When set, requests wait here unanswered until the test lets them go. */
let holding: (() => void)[] | undefined;
let server: LocalServer;

beforeAll(async () => {
  server = await startLocalServer((_, socket) => {
    // Reads `answer` when it runs, not when the request arrives, so a held request gets the answer
    // current at its release.
    const reply = () =>
      writeAnswer(
        socket,
        answer.status,
        answer.type ? { "Content-Type": answer.type } : {},
        answer.body,
      );
    if (holding) holding.push(reply);
    else reply();
  });
  // Has to follow the server's start, which is what makes its origin known. The limits are in
  // milliseconds.
  HttpComponent.setupHttp({
    baseUrl: `${server.origin}/`,
    connectTimeout: 2000,
    receiveTimeout: 2000,
    headers: {},
    interceptors: [],
  });
});
afterAll(() => server.close());
// Emptying the list in place keeps the array the server object holds. Clearing `holding` lets
// requests be answered at once again after the test that held them.
beforeEach(() => {
  holding = undefined;
  server.requests.length = 0;
  vi.spyOn(console, "error").mockImplementation(() => {});
});

// Spelled out, not derived from the names: this is what the service expects to be asked.
const checkPaths = [
  ["checkParkingBill", "/app/api/objs/accountCancellation/checkParkingBill"],
  ["checkChargeOrderFinished", "/app/api/objs/accountCancellation/checkChargeOrderFinished"],
  ["checkChargeBill", "/app/api/objs/accountCancellation/checkChargeBill"],
  ["checkMonthlyBill", "/app/api/objs/accountCancellation/checkMonthlyBill"],
  ["checkReserve", "/app/api/objs/accountCancellation/checkReserve"],
  ["checkCarOwnerOpen", "/app/api/objs/accountCancellation/checkCarOwnerOpen"],
  ["checkGrainCredit", "/app/api/objs/accountCancellation/checkGrainCredit"],
  ["checkWalletInfo", "/app/api/objs/accountCancellation/checkWalletInfo"],
] as const;

/**
 * With no request seen this gives "undefined undefined", so the comparison fails with a readable
 * difference instead of a thrown error.
 */
const route = (request: SeenRequest | undefined) => `${request?.method} ${request?.target}`;

describe("ApiService", () => {
  // A check added to, dropped from or moved in the table fails here until the list above is
  // changed to match.
  it("has an operation for every check of the list, in its order", () => {
    expect(checkPaths.map(([name]) => name)).toEqual(checkNames);
  });

  it.each(checkPaths)("%s GETs %s and reads the check answer", async (name, path) => {
    answer = { status: 200, type: "text/plain", body: '{"data":{"checkResult":1}}' };
    const response = await new ApiService()[name]();
    expect(route(server.requests[0])).toBe(`GET ${path}`);
    expect(response).toEqual({ data: { checkResult: 1 }, success: true, message: "请求成功" });
  });

  // The JSON has to come as text or with no type: under application/json the same body fails. A
  // missing or null `checkResult` is still a success with no value, while a missing or null `data`
  // is a failure. `1.0` is refused although `JSON.parse` would make it 1, so the number's spelling
  // counts. A 403 reads as an expired login unless its JSON is broken, and a 500 passes on the
  // service's own `msg`.
  it.each([
    [{ status: 200, type: "text/plain", body: '{"data":{"checkResult":1}}' }, true, "请求成功", 1],
    [{ status: 200, body: '{"code":0,"data":{"checkResult":0,"x":1}}' }, true, "请求成功", 0],
    [{ status: 200, type: "text/plain", body: '{"data":{}}' }, true, "请求成功", undefined],
    [
      { status: 200, type: "text/plain", body: '{"data":{"checkResult":null}}' },
      true,
      "请求成功",
      undefined,
    ],
    [
      { status: 200, type: "application/json", body: '{"data":{"checkResult":1}}' },
      false,
      "网络故障",
      undefined,
    ],
    [{ status: 200, type: "text/plain", body: '{"data":null}' }, false, "网络故障", undefined],
    [{ status: 200, type: "text/plain", body: '{"msg":"no data"}' }, false, "网络故障", undefined],
    [
      { status: 200, type: "text/plain", body: '{"data":{"checkResult":1.0}}' },
      false,
      "网络故障",
      undefined,
    ],
    [
      { status: 200, type: "text/plain", body: '{"data":{"checkResult":"1"}}' },
      false,
      "网络故障",
      undefined,
    ],
    [
      { status: 200, type: "text/plain", body: '{"data":{"checkResult":true}}' },
      false,
      "网络故障",
      undefined,
    ],
    [{ status: 200, type: "text/plain", body: "" }, false, "网络故障", undefined],
    [
      { status: 403, type: "application/json", body: '{"msg":"expired"}' },
      false,
      "登录失效",
      undefined,
    ],
    [{ status: 403, type: "application/json", body: "{not json" }, false, "网络故障", undefined],
    [
      { status: 500, type: "application/json", body: '{"msg":"维护中"}' },
      false,
      "维护中",
      undefined,
    ],
    [
      { status: 502, type: "text/html", body: "<h1>Bad gateway</h1>" },
      false,
      "网络故障",
      undefined,
    ],
  ])(
    "a check answered %j: success %s, %j, checkResult %j",
    async (given, success, message, checkResult) => {
      answer = given;
      // One check stands for all eight, as they share the same private reader.
      const response = await new ApiService().checkReserve();
      expect(response).toMatchObject({ success, message });
      expect(response.data?.checkResult).toBe(checkResult);
      // The line above can't tell absent `data` from `data` without a `checkResult`; a failure
      // must have none at all.
      if (!success) expect(response.data).toBeUndefined();
    },
  );

  // The status decides, not the body's content: a 201 with `"code":1` is a success and its `msg`
  // is ignored. Only a body that can't be parsed under its JSON type turns a 200 into a failure.
  it.each([
    [{ status: 200, body: "" }, true, "请求成功"],
    [
      { status: 201, type: "application/json", body: '{"code":1,"msg":"whatever"}' },
      true,
      "请求成功",
    ],
    [{ status: 403, body: "" }, false, "登录失效"],
    [{ status: 400, type: "application/json", body: '{"msg":"验证码错误"}' }, false, "验证码错误"],
    [{ status: 200, type: "application/json", body: "{" }, false, "网络故障"],
  ])("sendMessageCode answered %j: success %s, %j", async (given, success, message) => {
    answer = given;
    const response = await new ApiService().sendMessageCode();
    expect(route(server.requests[0])).toBe("GET /app/api/objs/accountCancellation/sendMessageCode");
    expect(response).toMatchObject({ success, message });
    // On success `data` is the HTTP reply itself, passed through unconverted, so it carries the
    // status sent.
    expect(response.data?.status).toBe(success ? given.status : undefined);
  });

  // The code is sent as typed: an empty one is not held back, and a quote is escaped by the JSON
  // encoding.
  it.each([
    ["123456", '{"code":"123456"}'],
    ["", '{"code":""}'],
    ['a"b', '{"code":"a\\"b"}'],
  ])("accountCancellation(%j) POSTs %s as JSON", async (code, body) => {
    answer = { status: 200, body: "" };
    const response = await new ApiService().accountCancellation(code);
    const [request] = server.requests;
    expect(route(request)).toBe("POST /app/api/objs/accountCancellation");
    expect(request?.body.toString()).toBe(body);
    expect(request?.headers["content-type"]).toBe("application/json; charset=utf-8");
    expect(response).toMatchObject({ success: true, message: "请求成功" });
  });

  it("has every check under way at once: none waits for another's answer", async () => {
    answer = { status: 200, type: "text/plain", body: '{"data":{"checkResult":2}}' };
    const held: (() => void)[] = [];
    // Set before the first request leaves, so that none is answered early; `held` is the same
    // array under a name that is never undefined.
    holding = held;
    const all = Promise.all(checkNames.map((name) => new ApiService()[name]()));
    // Checks sent one after another would leave a single request held here until its limit.
    await vi.waitFor(() => expect(held).toHaveLength(checkNames.length), { timeout: 5000 });
    // All eight are waiting by now, and their release has to come within the 2000 ms receive
    // limit.
    for (const reply of held) reply();
    const responses = await all;
    expect(responses.map((response) => response.data?.checkResult)).toEqual(
      checkNames.map(() => 2),
    );
    // Sorted on both sides, because requests sent together may arrive in any order; the responses
    // above keep the order of the calls.
    expect(server.requests.map(route).sort()).toEqual(
      checkPaths.map(([, path]) => `GET ${path}`).sort(),
    );
  });
});
