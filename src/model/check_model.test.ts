import { describe, expect, it } from "vitest";
import { checkModelFromJson } from "./check_model.ts";

describe("checkModelFromJson", () => {
  it.each([
    ['{"data":{"checkResult":1}}', 1],
    ['{"data":{"checkResult":0}}', 0],
    ['{"data":{"checkResult":-3}}', -3],
    ['{"data":{"checkResult":-0}}', 0],
    ['{"data":{"checkResult":null}}', undefined],
    ['{"data":{}}', undefined],
    [
      ' \n{ "code" : 200 , "data" : { "other" : [1.5, {"checkResult": 2.5}] , "checkResult" : 7 } } \t',
      7,
    ],
    // Members with the name elsewhere do not count: nested deeper, at the top, inside strings.
    ['{"checkResult":1.5,"data":{"inner":{"checkResult":1.5},"checkResult":2}}', 2],
    ['{"data":{"note":"\\"checkResult\\":1.5,}","checkResult":3}}', 3],
    ['{"data":{"a":"}{][\\\\","checkResult":4}}', 4],
    // Of duplicates the last counts, as JSON.parse has it.
    ['{"data":{"checkResult":1.5,"checkResult":5}}', 5],
    ['{"data":{"checkResult":1.5},"data":{"checkResult":6}}', 6],
    ['{"data":{"checkResult":1},"data":{}}', undefined],
    ['{"data":{"check\\u0052esult":8}}', 8],
    ['{"data":{"checkResult":9007199254740991}}', 9007199254740991],
  ])("%s gives checkResult %j", (text, checkResult) => {
    expect(checkModelFromJson(text).checkResult).toBe(checkResult);
  });

  it.each([
    "",
    "not json",
    '{"data":{"checkResult":1}',
    "[]",
    "null",
    '"text"',
    "{}",
    '{"data":null}',
    '{"data":[]}',
    '{"data":"x"}',
    '{"data":{"checkResult":1.0}}',
    '{"data":{"checkResult":1e0}}',
    '{"data":{"checkResult":1E2}}',
    '{"data":{"checkResult":-1.5}}',
    '{"data":{"checkResult":"1"}}',
    '{"data":{"checkResult":true}}',
    '{"data":{"checkResult":{}}}',
    '{"data":{"checkResult":[1]}}',
    '{"data":{"checkResult":9007199254740993}}',
    '{"data":{"checkResult":5,"checkResult":1.0}}',
    '{"data":{"check\\u0052esult":1.0}}',
    '{"data":{"checkResult":5},"data":{"checkResult":"5"}}',
  ])("%s is not a check answer", (text) => {
    expect(() => checkModelFromJson(text)).toThrow();
  });

  // The client takes answers of any size, so no part of one may cost stack for its length.
  // Reading ten megabytes is seconds of work on a loaded machine: these cases get their own
  // time limit, since what they test is that the read ends with the right result.
  const tenMegabytes = 10 * 1024 * 1024;
  const bigAnswerTimeout = 60_000;
  it.each([
    ["one string", `"${"a".repeat(tenMegabytes)}"`],
    ["one string of escapes", `"${'\\"'.repeat(tenMegabytes / 2)}"`],
    ["many numbers", `[${"1.5,".repeat(tenMegabytes / 4)}2]`],
  ])(
    "a 10 MB answer holding %s is read",
    (_, filler) => {
      const text = `{"data":{"filler":${filler},"checkResult":7}}`;
      expect(checkModelFromJson(text).checkResult).toBe(7);
    },
    bigAnswerTimeout,
  );

  it(
    "a 10 MB answer of many numbers still tells 7.0 from an integer",
    () => {
      const text = `{"data":{"filler":[${"1,".repeat(tenMegabytes / 2)}2],"checkResult":7.0}}`;
      expect(() => checkModelFromJson(text)).toThrow(
        'a "checkResult" that is neither an integer nor null',
      );
    },
    bigAnswerTimeout,
  );
});
