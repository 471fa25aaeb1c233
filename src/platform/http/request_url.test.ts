/*
 * Passes each base and path through joinUrl and then httpUrl, as a pair: the first only joins text
 * and collapses slashes, the second parses the result or refuses it.
 */
import { describe, expect, it } from "vitest";
import { httpUrl, joinUrl } from "./request_url.ts";

describe("joinUrl and httpUrl form the request URL", () => {
  it.each([
    ["http://h", "/a", "http://h/a"],
    ["http://h/", "/a", "http://h/a"],
    ["http://h:8080/base/", "//a//b///c", "http://h:8080/base/a/b/c"],
    ["https://h/", "/app/x?q=1", "https://h/app/x?q=1"],
    ["http://h", "https://other/x", "https://other/x"],
    ["http://h", "HTTP://other//x", "http://other/x"],
    // A second ":/" (here in the query) turns the collapsing off.
    ["http://h/", "/a?next=http://x//y", "http://h//a?next=http://x//y"],
    ["http://h/a/b/", "../c", "http://h/a/c"],
    ["http://h", "/./x/y/../../z", "http://h/z"],
    ["http://h/", "/a/%2e%2e/b", "http://h/b"],
  ])("%s with %s gives %s", (base, path, expected) => {
    expect(httpUrl(joinUrl(base, path))?.href).toBe(expected);
  });

  it.each([
    ["", "/app/api/x"],
    ["ftp://h", "/x"],
    ["file://", "/etc/passwd"],
    ["http://", "/app/x"],
    ["http://", "//app/x"],
    ["http:", "/h/x"],
    ["http:\\\\h", "/x"],
    ["https:", "//"],
    ["javascript:", "alert(1)"],
    ["//h", "/x"],
    [" http://h", "/x"],
    ["http://[::1", "/x"],
  ])("%j with %j is no URL that may be sent", (base, path) => {
    expect(httpUrl(joinUrl(base, path))).toBeUndefined();
  });
});
