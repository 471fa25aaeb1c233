/*
 * Checks which page component a requested name leads to, with near misses and names of built-in
 * object properties falling to the unknown page.
 */
import { describe, expect, it } from "vitest";
import { routeGenerator } from "./route_generator.ts";

/**
 * Separate functions, though they draw the same nothing: the tests tell pages apart by component
 * identity.
 */
const Tip = () => null;
const Confirm = () => null;
const Check = () => null;
const Unknown = () => null;
const generateRoute = routeGenerator(
  { logoffTip: Tip, logoffConfirm: Confirm, logoffCheck: Check },
  Unknown,
);
const context = { isOnStack: true, signal: new AbortController().signal };

describe("routeGenerator", () => {
  it.each([
    ["logoffTip", Tip],
    ["logoffConfirm", Confirm],
    ["logoffCheck", Check],
    ["LogoffTip", Unknown],
    ["logoffcheck", Unknown],
    ["", Unknown],
    [" logoffTip", Unknown],
    ["toLogin", Unknown],
    ["constructor", Unknown],
    ["__proto__", Unknown],
    ["x".repeat(10_000), Unknown],
    [undefined, Unknown],
  ])("builds for the name %j the page %o", (name, page) => {
    const route = generateRoute({ name });
    expect(route.settings).toEqual({ name });
    // The builder returns a Preact element whose `type` is the component, so the choice can be
    // read without drawing anything.
    expect(route.builder(context)).toMatchObject({ type: page });
  });

  it("passes over arguments: the named page still shows", () => {
    const route = generateRoute({ name: "logoffCheck", arguments: { a: 1 } });
    expect(route.builder(context)).toMatchObject({ type: Check });
  });
});
