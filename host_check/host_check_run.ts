import { ApplicationConfig } from "../src/config/application_config.ts";
import { httpUrl } from "../src/platform/http/request_url.ts";
import { hostPageNames } from "../src/router/host_page_names.ts";
import { carriedService, carrierCheckNames, carrierChecks, slowRequest } from "./carrier_checks.ts";
import {
  type CheckOutcome,
  failed,
  type HostCheckName,
  type HostCheckReport,
  hostChecks,
  passed,
  reportChannel,
  reportMethod,
} from "./check_names.ts";
import { type CheckView, checkView } from "./check_view.ts";
import { type HostCall, type HostLink, openHostLink } from "./host_link.ts";
import { type RunState, reloadWith, takeRunState } from "./run_state.ts";

/**
 * Runs the host check in `window` over the host's bridge, in two loads of the page. The first
 * answers "base" as the module does and has the host carry every kind of request; then it asks
 * for an answer that comes only after it has reloaded itself. The second load refuses "base",
 * watches for that answer (the host must drop it), asks the tester for system back, names every
 * host page, and reports every outcome over the bridge.
 */
export async function runHostCheck(window: Window): Promise<void> {
  const view = checkView(window.document);
  const state = takeRunState(window);
  const link = openHostLink();
  if (state) await secondLoad(link, view, state);
  else await firstLoad(window, link, view);
}

/** How long the host has to send "base" after "ready", ms. */
const baseWaitMs = 10_000;
/** How long the answer asked for before the reload takes, ms. */
const slowAnswerMs = 1500;
/** How long the second load watches past that answer's time for a late reply, ms. */
const lateWatchMs = 1500;
/** How long the tester has to press back, ms. */
const backWaitMs = 60_000;
/** How long each host page name may go unanswered, ms. */
const pageNameWaitMs = 5000;

async function firstLoad(window: Window, link: HostLink, view: CheckView): Promise<void> {
  const outcomes = recorder(view);
  link.baseReply = "accept";
  const base = await readyForBase(link, "baseAfterReady", outcomes.add);
  const fault = base ? baseFault(base.arguments) : 'no "base" came';
  outcomes.add(
    fault ? failed("baseKeys", fault) : passed("baseKeys", "every key is text or absent, as used"),
  );
  let slowSentAt = Date.now();
  if (fault) {
    for (const name of carrierCheckNames) outcomes.add(failed(name, `not run: ${fault}`));
  } else {
    const service = carriedService(link);
    await carrierChecks(service, (outcome) => outcomes.add(outcome));
    slowSentAt = Date.now();
    void link.carry(slowRequest(service, slowAnswerMs));
  }
  // The host has the request in hand before the page goes.
  await new Promise((resolve) => setTimeout(resolve, 300));
  reloadWith(window, { outcomes: outcomes.list, slowSentAt, slowAnswerMs });
}

async function secondLoad(link: HostLink, view: CheckView, state: RunState): Promise<void> {
  const outcomes = recorder(view, state.outcomes);
  link.baseReply = "refuse";
  const base = await readyForBase(link, "baseAfterReload", outcomes.add);

  // No call of this load is out yet: any reply now answers a call of the load before.
  const watchMs = Math.max(
    lateWatchMs,
    state.slowSentAt + state.slowAnswerMs + lateWatchMs - Date.now(),
  );
  await new Promise((resolve) => setTimeout(resolve, watchMs));
  const late = link.replies.find((reply) => !link.callIds.has(reply.id));
  outcomes.add(
    late
      ? failed(
          "lateRepliesDropped",
          `a reply for id ${late.id}, a call of the page before the reload, arrived after it`,
        )
      : passed(
          "lateRepliesDropped",
          `no reply came in the ${watchMs} ms after the reload in which the old page's answer was due`,
        ),
  );

  view.ask(
    "Press the system back button now (Android's back button, or your app's own back control).",
  );
  const askedAt = performance.now();
  const back = await link.waitFor(
    () =>
      link.calls.find(
        (call) =>
          call.channel === "nativeNavigationChannel" &&
          call.method === "back" &&
          call.at >= askedAt,
      ),
    backWaitMs,
  );
  view.ask(undefined);
  outcomes.add(
    back
      ? passed("systemBack", '"back" came on "nativeNavigationChannel"')
      : failed(
          "systemBack",
          `no "back" on "nativeNavigationChannel" within ${backWaitMs} ms of asking`,
        ),
  );

  const unanswered = await unansweredPageNames(link);
  outcomes.add(
    unanswered.length === 0
      ? passed("hostPageNames", `all ${hostPageNames.length} were answered`)
      : failed(
          "hostPageNames",
          `no reply within ${pageNameWaitMs} ms to ${unanswered.map((name) => `"${name}"`).join(", ")}`,
        ),
  );
  const resent = link.calls.filter(isBase).length - 1;
  outcomes.add(
    !base
      ? failed("refusedBase", 'no "base" came to refuse')
      : unanswered.length === hostPageNames.length
        ? failed("refusedBase", 'after the refused "base" the host answered no call')
        : passed(
            "refusedBase",
            `the host went on answering calls${resent > 0 ? ` and sent "base" ${resent} more times` : ""}`,
          ),
  );

  const report: HostCheckReport = {
    passed: outcomes.list.every((outcome) => outcome.passed),
    checks: outcomes.list,
  };
  link.bridge.invoke(reportChannel, reportMethod, report);
  view.finish(outcomes.list, () => link.bridge.exit());
}

// Says "ready" and waits for the host's "base"; `check` passes when it comes in time.
async function readyForBase(
  link: HostLink,
  check: "baseAfterReady" | "baseAfterReload",
  add: (outcome: CheckOutcome) => void,
): Promise<HostCall | undefined> {
  const readyAt = performance.now();
  link.bridge.announceReady();
  const base = await link.waitFor(() => link.calls.find(isBase), baseWaitMs);
  add(
    base
      ? passed(check, `"base" came ${Math.round(base.at - readyAt)} ms after "ready"`)
      : failed(check, `no "base" within ${baseWaitMs} ms of "ready"`),
  );
  return base;
}

// What the host sent for "base", checked as the module checks it, and for what the host check
// needs: a service to reach, carried by the host.
function baseFault(map: unknown): string | undefined {
  if (typeof map !== "object" || map === null || Array.isArray(map)) return '"base" is not a map';
  try {
    ApplicationConfig().initConfig(map as Record<string, unknown>);
  } catch (error) {
    return error instanceof Error ? error.message : String(error);
  }
  const config = ApplicationConfig();
  if (!httpUrl(config.baseUrl ?? "")) return '"baseUrl" is not an HTTP or HTTPS URL with a host';
  if (config.httpTransport !== "host") {
    return '"httpTransport" is not "host": the check needs the app to carry the requests';
  }
  return undefined;
}

// Every host page name at once but "logOff", on which a host closes the screen: it goes last.
async function unansweredPageNames(link: HostLink): Promise<string[]> {
  const answered = (name: string) => {
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), pageNameWaitMs);
    return link.bridge
      .call("flutterToNativeChannel", name, null, abort.signal)
      .then(
        () => true,
        () => !abort.signal.aborted,
      )
      .finally(() => clearTimeout(timer));
  };
  const last = hostPageNames.at(-1) ?? "";
  const first = hostPageNames.slice(0, -1);
  const results = [...(await Promise.all(first.map(answered))), await answered(last)];
  return hostPageNames.filter((_, index) => !results[index]);
}

function isBase(call: HostCall): boolean {
  return call.channel === "nativeConfigChannel" && call.method === "base";
}

// The outcomes so far, shown as each comes, in the order of the list of checks.
function recorder(view: CheckView, earlier: readonly CheckOutcome[] = []) {
  const order = Object.keys(hostChecks) as HostCheckName[];
  const list: CheckOutcome[] = [...earlier];
  view.show(list);
  return {
    get list(): readonly CheckOutcome[] {
      return [...list].sort((a, b) => order.indexOf(a.name) - order.indexOf(b.name));
    },
    add(outcome: CheckOutcome) {
      list.push(outcome);
      view.show(list);
    },
  };
}
