/** The result of one condition check. */
export class CheckModel {
  /** The check's result code, absent when the service gave none. */
  readonly checkResult?: number;

  constructor(checkResult?: number) {
    this.checkResult = checkResult;
  }
}

/**
 * Reads a check answer: a JSON object whose "data" is an object in which "checkResult" is an
 * integer written without fraction or exponent, null, or missing. Throws on any other shape.
 * Of duplicate members the last counts, as with `JSON.parse`.
 */
export function checkModelFromJson(text: string): CheckModel {
  // JSON.parse reads 1, 1.0 and 1e0 alike, so every number not written as an integer is put in
  // brackets first: still JSON exactly when the number is, and then an array, never an integer.
  const root: unknown = JSON.parse(bracketNonIntegers(text));
  const data = isJsonObject(root) ? root.data : undefined;
  if (!isJsonObject(data)) throw new TypeError('a check answer without a "data" object');
  const { checkResult } = data;
  if (checkResult != null && !Number.isSafeInteger(checkResult)) {
    throw new TypeError('a "checkResult" that is neither an integer nor null');
  }
  // -0 is the integer 0.
  return new CheckModel(checkResult == null ? undefined : (checkResult as number) || 0);
}

// Outside strings, a digit, or a "-" before one, starts a number, which runs on over every
// character a JSON number may hold; strings are skipped whole, so that digits inside them are left
// alone. A loop rather than a regular expression: a backtracking engine keeps a frame for each
// repetition of a group, and in V8 one string of a few megabytes (or of as many escapes)
// overflows that stack.
function bracketNonIntegers(text: string): string {
  const parts: string[] = [];
  let copied = 0;
  let at = 0;
  while (at < text.length) {
    const code = text.charCodeAt(at);
    if (code === quote) {
      at = stringEnd(text, at);
    } else if (isDigit(code) || (code === minus && isDigit(text.charCodeAt(at + 1)))) {
      const digitsEnd = runEnd(text, at + 1, isDigit);
      const end = runEnd(text, digitsEnd, isNumberCharacter);
      // Anything after the digits (a fraction, an exponent, a stray sign) makes it no integer.
      if (end > digitsEnd) {
        parts.push(text.slice(copied, at), "[", text.slice(at, end), "]");
        copied = end;
      }
      at = end;
    } else {
      at += 1;
    }
  }
  parts.push(text.slice(copied));
  return parts.join("");
}

// The index after the string that opens at `start`: the first quote no backslash escapes. A
// string that never closes runs to the end; JSON.parse rejects such text whatever it holds.
function stringEnd(text: string, start: number): number {
  let at = start + 1;
  while (at < text.length) {
    const code = text.charCodeAt(at);
    if (code === quote) return at + 1;
    at += code === backslash ? 2 : 1;
  }
  return text.length;
}

function runEnd(text: string, from: number, belongs: (code: number) => boolean): number {
  let at = from;
  while (at < text.length && belongs(text.charCodeAt(at))) at += 1;
  return at;
}

const quote = 0x22;
const backslash = 0x5c;
const plus = 0x2b;
const minus = 0x2d;
const point = 0x2e;
const smallE = 0x65;
const capitalE = 0x45;

function isDigit(code: number): boolean {
  return code >= 0x30 && code <= 0x39;
}

function isNumberCharacter(code: number): boolean {
  return (
    isDigit(code) ||
    code === minus ||
    code === plus ||
    code === point ||
    code === smallE ||
    code === capitalE
  );
}

function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}
