/*
 * Drives `Routers` against a real navigation model and a stubbed host bridge, so that each
 * operation shows on one of two sides: the page names left on the stack, or the messages the host
 * was sent. Each test builds its own stack, but the messages gather in one list for the whole run.
 * A test that makes the host hear something therefore has to take those messages out again, or the
 * next one would find them.
 */
import { beforeAll, describe, expect, it, vi } from "vitest";
import { navigationModel } from "../platform/navigation/stack_model.ts";
import { routeGenerator } from "./route_generator.ts";
import { Routers } from "./routers.ts";

// The host, as an Android app would inject it: every text the module posts lands here.
const sent: unknown[] = [];
// `Routers` makes its channel on import, before this hook runs, so the bridge has to be in place
// by the first call, not by the import.
beforeAll(() => {
  vi.stubGlobal("window", {
    accountCancellationBridge: {
      postMessage: (text: string) => sent.push(JSON.parse(text)),
      onmessage: null,
    },
  });
});

// The router knows page names only; which page a name draws is the route table's business.
const page = () => null;
/**
 * One component serves every name, so the tests tell pages apart by the name in the route's
 * settings.
 */
const generateRoute = routeGenerator(
  { logoffTip: page, logoffConfirm: page, logoffCheck: page },
  page,
);

/**
 * `names` reads the entries anew at each call, first page at the front, so it can be asked before
 * and after an operation.
 */
function stack(first = "logoffTip") {
  const model = navigationModel(generateRoute, first, () => {});
  const names = () => model.entries.map((entry) => entry.route.settings.name);
  return { model, names };
}

/**
 * Takes the messages out as it returns them: a second call gives only what was sent in between.
 */
function hostCalls() {
  return sent.splice(0);
}

const call = (id: number, method: string) => ({
  kind: "call",
  id,
  channel: "flutterToNativeChannel",
  method,
  arguments: null,
});

describe("Routers.push", () => {
  it("opens a page of the table on top, twice as two pages", () => {
    const { model, names } = stack();
    Routers.push("logoffCheck", model.context);
    Routers.push("logoffCheck", model.context);
    expect(names()).toEqual(["logoffTip", "logoffCheck", "logoffCheck"]);
    expect(hostCalls()).toEqual([]);
  });

  it("sends any other name to the host unchanged, each time, and leaves the stack", () => {
    const { model, names } = stack();
    const link = "pageB/page/agreement/agreement?type=AccountLogoff";
    Routers.push(link, model.context);
    Routers.push(link, model.context);
    Routers.push("toLogin", model.context);
    // The type check refuses a name that is neither kind; at run time it is still no page.
    // @ts-expect-error
    Routers.push("LogoffCheck", model.context);
    // Ids run on from earlier calls, so only their sequence is checked: after a first id of 5 the
    // others must be 6, 7 and 8.
    const calls = hostCalls() as { id: number }[];
    const [first] = calls;
    const base = first?.id ?? 0;
    expect(calls).toEqual([
      call(base, link),
      call(base + 1, link),
      call(base + 2, "toLogin"),
      call(base + 3, "LogoffCheck"),
    ]);
    expect(names()).toEqual(["logoffTip"]);
  });
});

describe("Routers.popToPage", () => {
  it("replaces the top page with a page of the table, the pages below untouched", () => {
    const { model, names } = stack();
    Routers.push("logoffCheck", model.context);
    // Taken before the replacement, so that `toBe` below proves the very same entry stayed, not an
    // equal one built again.
    const [tip] = model.entries;
    Routers.popToPage(model.context, "logoffConfirm");
    expect(names()).toEqual(["logoffTip", "logoffConfirm"]);
    expect(model.entries[0]).toBe(tip);
  });

  it("sends a host page name, then closes every page above the first", () => {
    const { model, names } = stack();
    Routers.push("logoffCheck", model.context);
    Routers.push("logoffConfirm", model.context);
    Routers.popToPage(model.context, "logOff");
    expect(hostCalls()).toMatchObject([{ method: "logOff" }]);
    expect(names()).toEqual(["logoffTip"]);
  });

  it("sends the name on every call, returning to the first page each time", () => {
    const { model, names } = stack();
    for (let i = 0; i < 3; i += 1) {
      Routers.push("logoffCheck", model.context);
      Routers.popToPage(model.context, "toLogin");
      expect(names()).toEqual(["logoffTip"]);
    }
    expect(hostCalls()).toMatchObject([
      { method: "toLogin" },
      { method: "toLogin" },
      { method: "toLogin" },
    ]);
  });

  it("from a page already closed still tells the host, but leaves the pages open", () => {
    const { model, names } = stack();
    Routers.push("logoffCheck", model.context);
    Routers.push("logoffConfirm", model.context);
    // The context of "logoffConfirm", kept past its closing. The host name is sent before the
    // stack is looked up, so "logOff" still goes out; "logoffTip" needs the stack and does
    // nothing.
    const closed = model.context;
    Routers.pop(closed);
    Routers.popToPage(closed, "logOff");
    Routers.popToPage(closed, "logoffTip");
    expect(hostCalls()).toMatchObject([{ method: "logOff" }]);
    expect(names()).toEqual(["logoffTip", "logoffCheck"]);
  });
});

describe("Routers.pop", () => {
  it("closes the top page while there is one below it", () => {
    const { model, names } = stack();
    Routers.push("logoffCheck", model.context);
    Routers.pop(model.context);
    expect(names()).toEqual(["logoffTip"]);
    expect(hostCalls()).toEqual([]);
  });

  it("on the first page asks the host to close the module, keeping the page", () => {
    const { model, names } = stack();
    Routers.pop(model.context);
    // At depth 1 the exit message goes out in place of a pop; it carries neither id nor channel.
    expect(hostCalls()).toEqual([{ kind: "exit" }]);
    expect(names()).toEqual(["logoffTip"]);
  });

  it("from a closed page neither closes another page nor leaves the module", () => {
    const { model, names } = stack();
    Routers.push("logoffCheck", model.context);
    const closed = model.context;
    Routers.pop(closed);
    Routers.push("logoffConfirm", model.context);
    // Without the on-stack check this second pop would close "logoffConfirm", a page its caller
    // never opened.
    Routers.pop(closed);
    Routers.push("logoffCheck", closed);
    expect(names()).toEqual(["logoffTip", "logoffConfirm"]);
    expect(hostCalls()).toEqual([]);
  });
});
