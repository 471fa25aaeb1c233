/*
 * Checks which Host values a guard accepts, given its port and one extra name.
 */
import { describe, expect, it } from "vitest";
import { hostGuard } from "./host_guard.ts";

describe("hostGuard", () => {
  it.each([
    [5173, "127.0.0.1:5173", true],
    [5173, "localhost:5173", true],
    [5173, "service.test:5173", true],
    [5173, "localhost", false],
    [5173, "localhost:80", false],
    [5173, "other.test:5173", false],
    [5173, undefined, false],
    // HTTP's own port may be left out of Host.
    [80, "localhost", true],
    [80, "localhost:80", true],
    [80, "service.test", true],
    [80, "localhost:5173", false],
  ])("at port %i takes Host %s: %s", (port, host, accepted) => {
    // Values are compared whole: at port 5173 a bare "localhost" fails because the accepted entry
    // is "localhost:5173", while port 80 accepts both forms.
    expect(hostGuard(port, ["service.test"]).accepts(host)).toBe(accepted);
  });
});
