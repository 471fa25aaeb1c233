/*
 * Tests the control API over HTTP on a local server, with a fresh `ServiceState` holding one
 * registered session for each test. Requests go in through `send`, and the outcome is mostly read
 * from the state object the handler shares, so a test sees the effect itself and not just the
 * answer. Some tests also use that object to prepare a used session or a log entry without going
 * through the API.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { listenLocally, type RunningServer } from "../../test_support/local_server.ts";
import { createControlApi } from "./control_api.ts";
import { controlPrefix } from "./control_path.ts";
import type { ServiceSnapshot } from "./service_snapshot.ts";
import { ServiceState } from "./service_state.ts";

const token = "session-token-alpha-01";

let state: ServiceState;
let server: RunningServer;

beforeEach(async () => {
  state = new ServiceState();
  state.register(token, "secure-alpha");
  server = await listenLocally(createControlApi(state));
});
afterEach(() => server.close());

/**
 * Sends a string body as it stands, so that a test can send text that is not JSON; other values
 * are serialised, and undefined sends no body at all.
 */
function send(method: string, path: string, body?: unknown): Promise<Response> {
  return fetch(`${server.origin}${controlPrefix}/${path}`, {
    method,
    ...(body === undefined
      ? {}
      : {
          headers: { "content-type": "application/json" },
          body: typeof body === "string" ? body : JSON.stringify(body),
        }),
  });
}

describe("the simulator's control API", () => {
  it("registers a session under the decoded token and starts it with every check met", async () => {
    // The slash travels as `%2F`. The route splits the path before decoding its segments, so the
    // token stays one segment; decoding first would cut it into "tok" and "en with spaces".
    const odd = "tok/en with spaces";
    const response = await send("PUT", `accounts/${encodeURIComponent(odd)}`, {
      secureCode: "s1",
    });
    expect(response.status).toBe(200);
    expect(state.account(odd)).toMatchObject({ secureCode: "s1", cancelled: false });
    expect(state.account(odd)?.scenarios.checkReserve.outcome).toBe("met");
  });

  it("starts a used session afresh: scenarios met, no code, not cancelled", async () => {
    // Each of these three calls leaves a mark that registering the same token again must clear.
    state.setScenario(token, "checkReserve", { outcome: "notMet", delayMs: 5, value: 3 });
    state.sendCode(token);
    state.cancel(token);
    await send("PUT", `accounts/${token}`, { secureCode: "secure-alpha" });
    const account = state.account(token);
    expect(account).toMatchObject({ cancelled: false });
    expect(account?.lastCode).toBeUndefined();
    expect(account?.scenarios.checkReserve).toEqual({ outcome: "met", delayMs: 0, value: 3 });
  });

  it("sets one field of a scenario and keeps the others", async () => {
    await send("PUT", `accounts/${token}/scenarios/checkReserve`, { delayMs: 800 });
    // Fields left out come from the scenario in force, so this second request keeps the 800 ms set
    // by the first, and `value` stays at its starting 3.
    await send("PUT", `accounts/${token}/scenarios/checkReserve`, { outcome: "otherValue" });
    expect(state.account(token)?.scenarios.checkReserve).toEqual({
      outcome: "otherValue",
      delayMs: 800,
      value: 3,
    });
  });

  it("lapses a token, then knows it no more", async () => {
    expect((await send("DELETE", `accounts/${token}`)).status).toBe(200);
    expect(state.account(token)).toBeUndefined();
    // `forget` returns false for a token it does not hold, which the route turns into 404.
    expect((await send("DELETE", `accounts/${token}`)).status).toBe(404);
  });

  it("reads and clears the request log", async () => {
    // Recorded directly, as the control API logs none of its own requests; the GET below therefore
    // still finds exactly one entry.
    state.record({
      at: new Date().toISOString(),
      answeredAt: new Date().toISOString(),
      method: "GET",
      host: "service.test",
      path: "/x",
      via: "host",
      carried: {},
      status: 200,
      answer: "",
      answerType: "text/plain",
      problems: [],
      durationMs: 1,
    });
    const snapshot = (await (await send("GET", "state")).json()) as ServiceSnapshot;
    expect(snapshot.log).toHaveLength(1);
    expect(snapshot.accounts.map((account) => account.token)).toEqual([token]);
    await send("DELETE", "log");
    expect(state.log()).toHaveLength(0);
  });

  // The 404 rows for an unknown check and an unknown session send `{}`, which is a valid scenario,
  // so the name or token alone is refused. `POST log` gives 404 and not 405 because only the
  // account routes tell a wrong method apart. In the last row `%E0%A4%A` ends in a cut-off escape,
  // so decoding fails and the path is refused before any route is chosen.
  it.each([
    ["PUT", `accounts/${token}`, {}, 400],
    ["PUT", `accounts/${token}`, "not json", 400],
    ["PUT", `accounts/${token}/scenarios/checkReserve`, { outcome: "maybe" }, 400],
    ["PUT", `accounts/${token}/scenarios/checkReserve`, { delayMs: -1 }, 400],
    ["PUT", `accounts/${token}/scenarios/checkReserve`, { delayMs: 1.5 }, 400],
    ["PUT", `accounts/${token}/scenarios/checkReserve`, { delayMs: 600_000 }, 400],
    ["PUT", `accounts/${token}/scenarios/checkReserve`, { value: "1" }, 400],
    ["PUT", `accounts/${token}/scenarios/checkReserve`, [], 400],
    ["PUT", `accounts/${token}/scenarios/checkEverything`, {}, 404],
    ["PUT", "accounts/nobody/scenarios/checkReserve", {}, 404],
    ["GET", `accounts/${token}/scenarios/checkReserve`, undefined, 405],
    ["GET", `accounts/${token}`, undefined, 405],
    ["POST", "log", undefined, 404],
    ["GET", "accounts/%E0%A4%A", undefined, 400],
  ])("%s %s with %j answers %i and changes nothing", async (method, path, body, status) => {
    // Compared as text taken beforehand, so that even a change made in place to an account object
    // would show.
    const before = JSON.stringify(state.accounts());
    const response = await send(method, path, body);
    expect(response.status).toBe(status);
    // Each refusal must carry a JSON body whose `msg` is not blank.
    expect((await response.json()).msg).toMatch(/\S/);
    expect(JSON.stringify(state.accounts())).toBe(before);
  });
});
