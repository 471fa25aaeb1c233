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
});
