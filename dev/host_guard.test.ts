/*
 * Checks which `Host` values and URLs a guard takes as its own, building a fresh guard for each
 * row and comparing one boolean. The first table gives `accepts` raw header values at ports 5173
 * and 80; the second gives `addresses` whole URLs, whose scheme counts too.
 */
import { describe, expect, it } from "vitest";
import { hostGuard } from "./host_guard.ts";

describe("hostGuard", () => {
  it.each([
    [5173, "127.0.0.1:5173", true],
    [5173, "localhost:5173", true],
    [5173, "service.test:5173", true],
    [5173, "phone.test:5173", true],
    [5173, "10.0.2.2:5173", true],
    [5173, "[fe80::1]:5173", true],
    [5173, "localhost", false],
    [5173, "localhost:80", false],
    [5173, "other.test:5173", false],
    [5173, undefined, false],
    // Only each listed name itself: no name it starts or ends with, nor one that holds it.
    [5173, "hone.test:5173", false],
    [5173, "phone.tes:5173", false],
    [5173, "my.phone.test:5173", false],
    [5173, "phone.test.evil.example:5173", false],
    [5173, "phone.test:51730", false],
    [5173, "phone.test:5173.evil.example", false],
    [5173, "10.0.2.22:5173", false],
    [5173, "110.0.2.2:5173", false],
    [5173, "fe80::1:5173", false],
    // HTTP's own port may be left out of Host.
    [80, "localhost", true],
    [80, "localhost:80", true],
    [80, "service.test", true],
    [80, "localhost:5173", false],
  ])("at port %i takes Host %s: %s", (port, host, accepted) => {
    // The guard joins name and port as plain text, so the brackets matter: "[fe80::1]" becomes
    // "[fe80::1]:5173", which "fe80::1:5173" does not equal.
    const names = ["service.test", "phone.test", "10.0.2.2", "[fe80::1]"];
    expect(hostGuard(port, names).accepts(host)).toBe(accepted);
  });

  // "5173.other.test" is no valid port, so that URL fails to parse, as "not a URL" does, and
  // `addresses` returns false instead of throwing.
  it.each([
    ["http://127.0.0.1:5173/app/api/x", true],
    ["http://service.test:5173/app/api/x?a=1", true],
    ["http://service.test:5173", true],
    ["https://127.0.0.1:5173/app/api/x", false],
    ["ws://127.0.0.1:5173/app/api/x", false],
    ["http://127.0.0.1:5174/app/api/x", false],
    ["http://other.test:5173/app/api/x", false],
    ["http://127.0.0.1:5173.other.test/x", false],
    ["not a URL", false],
  ])("at port 5173 takes %s as addressed to it: %s", (url, addressed) => {
    expect(hostGuard(5173, ["service.test"]).addresses(url)).toBe(addressed);
  });
});
