/*
 * Runs tables of Content-Type values through three pure functions, so the rows share no state and
 * may stand in any order. The two readers test a value against the same grammar, which is why
 * malformed text must give undefined from both instead of a partial result.
 */
import { describe, expect, it } from "vitest";
import { isJsonMediaType, mediaTypeOf, mediaTypeParameters } from "./media_type.ts";

describe("mediaTypeOf reads a Content-Type value", () => {
  it.each([
    ["application/json", "application/json"],
    ["Application/JSON; Charset=UTF-8", "application/json"],
    ['text/plain; charset="utf-8"', "text/plain"],
    ['text/plain; title="a \\"b\\" ; c"', "text/plain"],
    ["text/plain;", "text/plain"],
    ["text/plain ; a=b;c=d", "text/plain"],
    ["application/problem+json", "application/problem+json"],
  ])("%j is the media type %j", (value, type) => {
    expect(mediaTypeOf(value)).toBe(type);
  });

  // The whole value has to match. A bare trailing semicolon is accepted above because the
  // parameter after it is optional, but once a name is there it needs "=" and a value, and a comma
  // separates nothing.
  it.each([
    "",
    "text",
    "text/",
    "/json",
    "text/plain/x",
    "text /plain",
    "text/plain; charset",
    "text/plain; charset=",
    "text/plain; =utf-8",
    'text/plain; a="unterminated',
    'text/plain; a="x"y',
    "text/plain; a=b c",
    "text/plain, application/json",
    "tëxt/plain",
  ])("%j is not a well-formed media type", (value) => {
    expect(mediaTypeOf(value)).toBeUndefined();
  });
});

describe("mediaTypeParameters reads the parameters of a Content-Type value", () => {
  // A quoted string is consumed whole, so the "; c=d" inside the title yields no parameter c. For
  // "a=1; A=2" both names become "a", and the second finds the key taken.
  it.each([
    ["application/json", {}],
    ["Application/JSON; Charset=UTF-8", { charset: "UTF-8" }],
    ['text/plain; charset="utf-8"', { charset: "utf-8" }],
    ['text/plain; title="a \\"b\\" ; c=d"; x=y', { title: 'a "b" ; c=d', x: "y" }],
    ["text/plain ;a=b;; c=d ;", { a: "b", c: "d" }],
    ["text/plain; a=1; A=2", { a: "1" }],
  ])("%j has the parameters %j", (value, parameters) => {
    expect(Object.fromEntries(mediaTypeParameters(value) ?? [])).toEqual(parameters);
  });

  it.each(["json", "text/plain; charset", 'text/plain; a="x"y', "text/plain; a=b c"])(
    "%j, not a well-formed media type, has none",
    (value) => {
      expect(mediaTypeParameters(value)).toBeUndefined();
    },
  );
});

describe("isJsonMediaType", () => {
  // The "+json" suffix counts only at the very end.
  it.each([
    ["application/json", true],
    ["text/json", true],
    ["application/problem+json", true],
    ["image/svg+json", true],
    ["application/jsonx", false],
    ["application/json-seq", false],
    ["application/x-json-stream", false],
    ["text/plain", false],
  ])("%s: %s", (type, json) => {
    expect(isJsonMediaType(type)).toBe(json);
  });
});
