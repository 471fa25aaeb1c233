import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import {
  type LocalServer,
  startLocalServer,
  writeAnswer,
} from "../../test_support/local_server.ts";
import { HttpComponent } from "../network/http_component.ts";
import type { NavigatorState } from "../platform/navigation/navigation_stack.tsx";
import { Routers } from "../router/routers.ts";
import { ApiService } from "./api_service.ts";
import { TokenInterceptor } from "./token_interceptor.ts";

const navigation = vi.hoisted(() => ({ state: undefined as unknown }));
vi.mock("../main.tsx", () => ({
  navigatorKey: {
    get currentState() {
      return navigation.state;
    },
  },
}));

const topContext = { isOnStack: true };
let answer = { status: 403, type: "text/plain", body: "" };
let server: LocalServer;

beforeAll(async () => {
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
  navigation.state = { context: topContext } as Partial<NavigatorState>;
  vi.restoreAllMocks();
  vi.spyOn(console, "error").mockImplementation(() => {});
});

describe("TokenInterceptor", () => {
  it("sends the host to its login once for every 403, none collapsed, before the callers hear of it", async () => {
    answer = { status: 403, type: "text/plain", body: "" };
    const popToPage = vi.spyOn(Routers, "popToPage");
    const toldWhenHeard: number[] = [];
    const responses = await Promise.all(
      Array.from({ length: 8 }, async () => {
        const response = await new ApiService().checkChargeBill();
        toldWhenHeard.push(popToPage.mock.calls.length);
        return response;
      }),
    );
    expect(responses.map((response) => response.message)).toEqual(Array(8).fill("登录失效"));
    expect(popToPage).toHaveBeenCalledTimes(8);
    for (const call of popToPage.mock.calls) expect(call).toEqual([topContext, "toLogin"]);
    // The k-th caller to hear of its 403 hears of it after the host was told at least k times.
    for (const [k, told] of toldWhenHeard.entries()) expect(told).toBeGreaterThanOrEqual(k + 1);
  });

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

  it("passes a 403 on when there is no navigation stack yet", async () => {
    answer = { status: 403, type: "text/plain", body: "" };
    navigation.state = undefined;
    const popToPage = vi.spyOn(Routers, "popToPage");
    await expect(new ApiService().checkChargeBill()).resolves.toMatchObject({
      message: "登录失效",
    });
    expect(popToPage).not.toHaveBeenCalled();
  });
});
