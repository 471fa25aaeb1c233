/*
 * Pins the path format: folder and extension surround the name unchecked, so an empty name still
 * yields a path.
 */
import { describe, expect, it } from "vitest";
import { CommonTool } from "./common_tool.ts";

describe("CommonTool.localImage", () => {
  it.each([
    ["ic_status_true", "assets/images/ic_status_true.png"],
    ["ic_status_false", "assets/images/ic_status_false.png"],
    ["", "assets/images/.png"],
  ])("turns %j into %j", (name, path) => {
    expect(CommonTool.localImage(name)).toBe(path);
  });
});
