/** The result of one condition check. */
export class CheckModel {
  constructor(
    /** The check's result code, absent when the service gave none. */
    readonly checkResult?: number,
  ) {}
}

/**
 * Reads a check answer: a JSON object whose "data" is an object in which "checkResult" is an
 * integer written without fraction or exponent, null, or missing. Throws on any other shape.
 * Of duplicate members the last counts, as with `JSON.parse`.
 */
export function checkModelFromJson(text: string): CheckModel {
  const root: unknown = JSON.parse(text);
  if (!isObject(root) || !isObject(root.data)) {
    throw new TypeError('check answer: "data" is not an object');
  }
  if (!("checkResult" in root.data)) return new CheckModel();
  // JSON.parse reads 1, 1.0 and 1e0 alike, so the member's own text decides.
  const written = memberText(text, ["data", "checkResult"]);
  if (written === "null") return new CheckModel();
  const value = Number(written);
  if (!/^-?(0|[1-9]\d*)$/.test(written) || !Number.isSafeInteger(value)) {
    throw new TypeError('check answer: "checkResult" is not an integer');
  }
  return new CheckModel(value === 0 ? 0 : value);
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

// The source text of the value at `path`, through objects that the path is known to pass, the
// last of duplicate members winning. Only for text that JSON.parse has accepted.
function memberText(text: string, path: readonly string[]): string {
  let start = skipSpace(text, 0);
  let end = valueEnd(text, start);
  for (const name of path) {
    let at = skipSpace(text, start + 1);
    while (text[at] === '"') {
      const keyEnd = valueEnd(text, at);
      const key: unknown = JSON.parse(text.slice(at, keyEnd));
      const valueStart = skipSpace(text, skipSpace(text, keyEnd) + 1);
      const valueStop = valueEnd(text, valueStart);
      if (key === name) [start, end] = [valueStart, valueStop];
      const separator = skipSpace(text, valueStop);
      if (text[separator] === "}") break;
      at = skipSpace(text, separator + 1);
    }
  }
  return text.slice(start, end);
}

function skipSpace(text: string, at: number): number {
  let i = at;
  while (i < text.length && " \t\n\r".includes(text.charAt(i))) i++;
  return i;
}

function valueEnd(text: string, at: number): number {
  const first = text[at];
  if (first === '"') {
    let i = at + 1;
    while (text[i] !== '"') i += text[i] === "\\" ? 2 : 1;
    return i + 1;
  }
  if (first === "{" || first === "[") {
    let depth = 0;
    for (let i = at; ; i++) {
      const c = text[i];
      if (c === '"') i = valueEnd(text, i) - 1;
      else if (c === "{" || c === "[") depth++;
      else if ((c === "}" || c === "]") && --depth === 0) return i + 1;
    }
  }
  let i = at;
  while (i < text.length && !",}] \t\n\r".includes(text.charAt(i))) i++;
  return i;
}
