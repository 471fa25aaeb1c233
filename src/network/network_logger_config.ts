/**
 * The networking layer's log, at error level. It prints in development builds only: in a release
 * build the condition is false at build time, so the bundle carries no logging code at all.
 */
export const networkLogger = {
  error(entry: string): void {
    if (import.meta.env.DEV) console.error(framed(entry), "color: #e53935");
  },
};

const width = 120;

// A block 120 characters wide with the level symbol, without time stamp or call-stack lines.
function framed(entry: string): string {
  const room = width - 5;
  const lines = entry
    .split("\n")
    .flatMap((line) => line.match(new RegExp(`.{1,${room}}`, "g")) ?? [""]);
  const rule = "─".repeat(width - 1);
  const body = lines.map((line, i) => `│ ${i === 0 ? "⛔" : "  "} ${line}`).join("\n");
  return `%c┌${rule}\n${body}\n└${rule}`;
}
