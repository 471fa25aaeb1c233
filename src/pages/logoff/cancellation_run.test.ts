/*
 * Drives `runCancellation` with prepared responses on a manual clock and reads the result from the
 * order of overlay calls and the time of the hand-over. `cancellationOutcome` remembers the latest
 * outcome between calls, so a response can mean different things depending on the one before it;
 * the cases therefore pass sequences, and a success is recorded before each case to start from a
 * settled state. The last block asks `isCancellationAfterUnknownOutcome` directly about that same
 * remembered state.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { ManualClock } from "../../../test_support/manual_clock.ts";
import { apiPath } from "../../network/api_path.ts";
import { HttpResponse } from "../../network/http_response.ts";
import { HttpFailure, type HttpFailureKind } from "../../platform/http/http_failure.ts";
import {
  cancellationOutcome,
  isCancellationAfterUnknownOutcome,
} from "../../service/cancellation_outcome.ts";
import {
  cancelledText,
  handOverDelayMs,
  runCancellation,
  unknownOutcomeText,
} from "./cancellation_run.ts";

const succeeded = () => new HttpResponse(true, "请求成功", {});
/**
 * A failure that carries a reply: the service did answer. The defaults describe the cancellation
 * request itself; method and path are changed only to imitate other requests of the API.
 */
const answered = (status: number, method = "POST", path = apiPath) => {
  const reply = {
    method,
    url: new URL(`https://service.example${path}`),
    status,
    statusText: "",
    headers: new Map(),
    body: "",
    parsed: false as const,
  };
  return new HttpResponse(false, "x", undefined, new HttpFailure("status", "x", reply));
};
/**
 * A failure without a reply, so the kind alone has to tell whether the request may have reached
 * the service.
 */
const failed = (kind: HttpFailureKind) =>
  new HttpResponse(false, "网络故障", undefined, new HttpFailure(kind, "x"));

/**
 * What a run showed, as seen from outside: "nothing" stands for a run that ended without either
 * toast.
 */
type Outcome = "cancelled" | "unknown" | "nothing";

/** Runs the cancellation once for each response in turn, on a manual clock. */
async function runAll(responses: readonly HttpResponse<unknown>[]) {
  // Clock and log are shared by all runs of a sequence, so each run is judged by its own slice of
  // the log and by a start time relative to the clock: the second run starts at least 2000 ms
  // after the first.
  const clock = new ManualClock();
  const log: string[] = [];
  // All three calls write to one list, which is what makes their order checkable.
  const overlay = {
    showBusy: () => log.push("busy"),
    dismiss: () => log.push("dismiss"),
    showToast: (text: string) => log.push(`toast ${text}`),
  };
  const outcomes: Outcome[] = [];
  for (const response of responses) {
    const before = log.length;
    let handedOverAt: number | undefined;
    // Not awaited yet: a successful run completes only after its hand-over, which waits for the
    // clock to be advanced below.
    const run = runCancellation({
      overlay,
      send: async () => response,
      handOver: () => {
        handedOverAt = clock.now();
      },
      clock,
    });
    const start = clock.now();
    // The run's own steps are promise turns: let them go before the clock moves.
    await new Promise((turn) => setTimeout(turn, 0));
    // Stops one millisecond short, at 1999 of 2000, where no hand-over may have happened; the
    // single step after it reaches the limit exactly.
    clock.advance(handOverDelayMs - 1);
    expect(handedOverAt).toBeUndefined();
    clock.advance(1);
    // A run without a hand-over is over by now; for a successful one this waits for the promise
    // that the hand-over resolves.
    await run;
    const shown = log.slice(before);
    expect(shown.slice(0, 2)).toEqual(["busy", "dismiss"]);
    if (shown[2] === `toast ${cancelledText}`) {
      expect(handedOverAt).toBe(start + handOverDelayMs);
      outcomes.push("cancelled");
    } else {
      // Checked after the full delay has passed, so a late hand-over would be caught as well.
      expect(handedOverAt).toBeUndefined();
      outcomes.push(shown[2] === `toast ${unknownOutcomeText}` ? "unknown" : "nothing");
      // The log ends after "dismiss", or after one toast following it.
      expect(shown.length).toBe(shown[2] ? 3 : 2);
    }
  }
  return outcomes;
}

beforeEach(() => {
  // The outcome of the latest cancellation lives for the process: each case starts from a known one.
  cancellationOutcome(succeeded());
});

describe("a run of the cancellation", () => {
  // Each row lists the responses in the order they are sent and the outcome expected for each. In
  // the last row the timeout leaves the outcome unknown, the 400 settles it, and so the 403 that
  // follows is an ordinary one, unlike the 403 that comes directly after a timeout.
  it.each<[string, HttpResponse<unknown>[], Outcome[]]>([
    ["a success: the toast, and the hand-over two seconds later", [succeeded()], ["cancelled"]],
    ["a refusal of the service: nothing shown", [answered(400)], ["nothing"]],
    ["a 403 on its own: left to the login", [answered(403)], ["nothing"]],
    ["no answer in time: says the outcome is unknown", [failed("receiveTimeout")], ["unknown"]],
    ["a connection broken on the way: unknown too", [failed("connectionFailed")], ["unknown"]],
    ["a request the host would not carry: it never left", [failed("refused")], ["nothing"]],
    ["no connection in time: it never left", [failed("connectTimeout")], ["nothing"]],
    [
      "a 403 right after an unknown outcome: the account went with the earlier request",
      [failed("receiveTimeout"), answered(403)],
      ["unknown", "cancelled"],
    ],
    [
      "a success after an unknown outcome",
      [failed("receiveTimeout"), succeeded()],
      ["unknown", "cancelled"],
    ],
    [
      "a 403 after the service answered a later one: the login again",
      [failed("receiveTimeout"), answered(400), answered(403)],
      ["unknown", "nothing", "nothing"],
    ],
  ])("%s", async (_case, responses, expected) => {
    expect(await runAll(responses)).toEqual(expected);
  });
});

describe("isCancellationAfterUnknownOutcome", () => {
  // Narrows the optional reply for the type checker, and stops with a clear error if a case is
  // built from `failed`, which has none.
  const reply = (response: HttpResponse<unknown>) => {
    const got = response.failure?.reply;
    if (!got) throw new Error("no reply");
    return got;
  };

  // The steps build on each other: the same 403 is asked about before the timeout, after it, and
  // once the outcome is settled again. In between, a 401 and two GET requests below `apiPath` show
  // that the unknown outcome alone is not enough.
  it("holds for a 403 to the cancellation only while the outcome of the one before is unknown", () => {
    expect(isCancellationAfterUnknownOutcome(reply(answered(403)))).toBe(false);
    cancellationOutcome(failed("receiveTimeout"));
    expect(isCancellationAfterUnknownOutcome(reply(answered(403)))).toBe(true);
    expect(isCancellationAfterUnknownOutcome(reply(answered(401)))).toBe(false);
    const check = answered(403, "GET", `${apiPath}/checkChargeBill`);
    expect(isCancellationAfterUnknownOutcome(reply(check))).toBe(false);
    const code = answered(403, "GET", `${apiPath}/sendMessageCode`);
    expect(isCancellationAfterUnknownOutcome(reply(code))).toBe(false);
    // Following the timeout, this 403 counts as the cancellation having gone through, which
    // settles the outcome, so the next 403 is no longer special.
    cancellationOutcome(answered(403));
    expect(isCancellationAfterUnknownOutcome(reply(answered(403)))).toBe(false);
  });
});
