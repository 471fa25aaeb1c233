/*
 * Tests `headerFaults` with a table in which each row gives a list of arrived headers and the
 * exact fault texts expected for it, an empty list meaning no fault. The rows build on one sent
 * list, so each shows just its own difference.
 */
import { describe, expect, it } from "vitest";
import { headerFaults } from "./carrier_checks.ts";

const sent = { cookie: "nervsid=s3cr3t", "secure-code": "c0de", os: "android" };
const arrivedAsSent: [string, string][] = Object.entries(sent);

describe("the header list's faults", () => {
  it.each<[string, [string, string][], string[]]>([
    ["none for the same list", arrivedAsSent, []],
    [
      "none for what a client adds for the exchange itself",
      [
        ...arrivedAsSent,
        ["host", "127.0.0.1:1"],
        ["user-agent", "okhttp/4"],
        ["accept-encoding", "gzip"],
        ["content-length", "0"],
      ],
      [],
    ],
    [
      "a header left out",
      arrivedAsSent.filter(([name]) => name !== "secure-code"),
      ['"secure-code" did not arrive'],
    ],
    [
      "a value changed, without the value",
      arrivedAsSent.map(([name, value]): [string, string] => [
        name,
        name === "cookie" ? `${value}; other=1` : value,
      ]),
      ['"cookie" arrived changed'],
    ],
    ["a header sent twice", [...arrivedAsSent, ["os", "android"]], ['"os" arrived 2 times']],
    [
      "a header of the session added, named once however often",
      [...arrivedAsSent, ["authorization", "Bearer x"], ["authorization", "Bearer y"]],
      ['"authorization" was added'],
    ],
  ])("%s", (_case, arrived, faults) => {
    expect(headerFaults(sent, arrived)).toEqual(faults);
    // The line above proved these texts equal to the function's own, so no header value appears in
    // those either. The zero in "c0de" keeps the pattern from matching the name "secure-code".
    expect(faults.join(" ")).not.toMatch(/s3cr3t|c0de|Bearer/);
  });
});
