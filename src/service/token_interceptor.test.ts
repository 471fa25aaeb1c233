/*
 * Runs the token interceptor inside the real HTTP component against a local socket server, and
 * watches `Routers.popToPage` to see when the host is sent to its login. The component is set up
 * once for all tests, while the server's reply sits in the shared `answer`, which a test sets
 * before it sends a request. Requests go through `ApiService`, so the expectations cover both the
 * call to the router and the response that the caller gets.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import {
  type LocalServer,
  startLocalServer,
  writeAnswer,
} from "../../test_support/local_server.ts";
import { HttpComponent } from "../network/http_component.ts";
import { HttpResponse } from "../network/http_response.ts";
import { HttpFailure } from "../platform/http/http_failure.ts";
import { type NavigatorState, offStackContext } from "../platform/navigation/navigation_stack.tsx";
import { navigatorKey } from "../router/navigator_key.ts";
import { Routers } from "../router/routers.ts";
import { ApiService } from "./api_service.ts";
import { cancellationOutcome } from "./cancellation_outcome.ts";
import { checkNames } from "./condition_checks.ts";
import { TokenInterceptor } from "./token_interceptor.ts";

// The stack as the key finds it once the root has drawn it: only its top page's context is read.
const topContext = { isOnStack: true, signal: new AbortController().signal };
const drawnStack = { context: topContext } as NavigatorState;
let answer = { status: 403, type: "text/plain", body: "" };
let server: LocalServer;

beforeAll(async () => {
  // `answer` is read when a request arrives, not when the server starts, so reassigning it is
  // enough to change the next reply.
  server = await startLocalServer((_, socket) =>
    writeAnswer(socket, answer.status, { "Content-Type": answer.type }, answer.body),
  );
  HttpComponent.setupHttp({
    baseUrl: server.origin,
    connectTimeout: 2000,
    receiveTimeout: 2000,
    headers: {},
    interceptors: [new TokenInterceptor()],
  });
});
afterAll(() => server.close());
beforeEach(() => {
  // Restoring comes first: run after the two spies below, it would undo them.
  vi.restoreAllMocks();
  // The interceptor reads `currentState` at each failure, so a getter replaced here takes effect
  // although the interceptor was built earlier.
  vi.spyOn(navigatorKey, "currentState", "get").mockReturnValue(drawnStack);
  vi.spyOn(console, "error").mockImplementation(() => {});
});

describe("TokenInterceptor", () => {
  it("sends the host to its login once for every check answered 403, none collapsed, before the callers hear of it", async () => {
    answer = { status: 403, type: "text/plain", body: "" };
    const popToPage = vi.spyOn(Routers, "popToPage");
    const toldWhenHeard: number[] = [];
    const responses = await Promise.all(
      checkNames.map(async (name) => {
        const response = await new ApiService()[name]();
        // Records how many times the host had been told at the moment this caller resumed; entries
        // land in the order the callers resume, not in the order of `checkNames`.
        toldWhenHeard.push(popToPage.mock.calls.length);
        return response;
      }),
    );
    expect(responses.map((response) => response.message)).toEqual(checkNames.map(() => "登录失效"));
    expect(popToPage).toHaveBeenCalledTimes(checkNames.length);
    for (const call of popToPage.mock.calls) expect(call).toEqual([topContext, "toLogin"]);
    // The k-th caller to hear of its 403 hears of it after the host was told at least k times.
    for (const [k, told] of toldWhenHeard.entries()) expect(told).toBeGreaterThanOrEqual(k + 1);
  });

  // A 403 status alone does not suffice: when the body is declared as JSON and does not parse, the
  // router must stay untouched too.
  it.each([
    ["401", { status: 401, type: "text/plain", body: "" }],
    ["500", { status: 500, type: "application/json", body: '{"msg":"x"}' }],
    ["a 403 whose JSON body is not JSON", { status: 403, type: "application/json", body: "{" }],
    ["a success", { status: 200, type: "text/plain", body: '{"data":{}}' }],
  ])("leaves the host alone on %s", async (_, given) => {
    answer = given;
    const popToPage = vi.spyOn(Routers, "popToPage");
    await new ApiService().checkChargeBill();
    expect(popToPage).not.toHaveBeenCalled();
  });

  it("leaves a 403 to a cancellation after one whose outcome is unknown to the page, and acts on every other", async () => {
    const popToPage = vi.spyOn(Routers, "popToPage").mockImplementation(() => {});
    answer = { status: 403, type: "text/plain", body: "" };
    const timedOut = new HttpResponse(
      false,
      "网络故障",
      undefined,
      new HttpFailure("receiveTimeout", "x"),
    );
    // Called for its effect, not its result: a timed-out cancellation leaves its outcome open, and
    // that is remembered beyond this call.
    cancellationOutcome(timedOut);
    await new ApiService().checkChargeBill();
    // The check's 403 still counts, taking the total to 1; the cancellation's 403 that follows
    // must leave it at 1.
    expect(popToPage).toHaveBeenCalledTimes(1);
    const response = await new ApiService().accountCancellation("123456");
    expect(popToPage).toHaveBeenCalledTimes(1);
    expect(cancellationOutcome(response)).toBe("cancelled");
    // Told apart once: the next 403 to a cancellation is the login's again.
    await new ApiService().accountCancellation("123456");
    expect(popToPage).toHaveBeenCalledTimes(2);
  });

  it("still tells the host on a 403 while no navigation stack is mounted, moving no stack", async () => {
    answer = { status: 403, type: "text/plain", body: "" };
    // Replaces the stack set up before each test, so the interceptor's `??` falls back to
    // `offStackContext`.
    vi.spyOn(navigatorKey, "currentState", "get").mockReturnValue(undefined);
    const popToPage = vi.spyOn(Routers, "popToPage").mockImplementation(() => {});
    await expect(new ApiService().checkChargeBill()).resolves.toMatchObject({
      message: "登录失效",
    });
    expect(popToPage.mock.calls).toEqual([[offStackContext, "toLogin"]]);
    expect(offStackContext.isOnStack).toBe(false);
  });
});
