/*
 * Logs one overlong entry and checks that the block keeps its width and loses no character of the
 * text.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { networkLogger } from "./network_logger_config.ts";

afterEach(() => {
  vi.restoreAllMocks();
});

describe("networkLogger in a development build", () => {
  it("prints each entry at error level as a block 120 characters wide with the level symbol", () => {
    const log = vi.spyOn(console, "error").mockImplementation(() => {});
    // 12 + 20 × 11 = 232 characters: at 115 to a line the entry wraps into pieces of 115, 115 and
    // 2, five lines with the two rules.
    const entry = `GET /app/x: ${"long cause ".repeat(20)}`;
    networkLogger.error(entry);
    expect(log).toHaveBeenCalledTimes(1);
    const [text, style] = log.mock.calls[0] as [string, string];
    expect(style).toMatch(/^color:/);
    const lines = text.replace(/^%c/, "").split("\n");
    expect(lines[0]).toBe(`┌${"─".repeat(119)}`);
    expect(lines.at(-1)).toBe(`└${"─".repeat(119)}`);
    expect(lines[1]).toMatch(/^│ ⛔ GET \/app\/x: long cause/);
    expect(lines.length).toBeGreaterThan(3);
    for (const line of lines) expect(line.length).toBeLessThanOrEqual(120);
    // Wrapping cuts at a fixed width and drops nothing, so the pieces without their prefixes join
    // back into the entry.
    expect(
      lines
        .slice(1, -1)
        .map((line) => line.replace(/^│ (⛔| {2}) /, ""))
        .join(""),
    ).toBe(entry);
  });
});
