/** The result of one condition check. */
export class CheckModel {
  // Declared, not defined: the constructor sets it, with no field set-up code.
  /** The check's result code, absent when the service gave none. */
  declare readonly checkResult?: number;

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
  const root: unknown = JSON.parse(
    text.replace(stringsAndNumbers, (t) => (t[0] === '"' || /^-?\d+$/.test(t) ? t : `[${t}]`)),
  );
  const data = isJsonObject(root) ? root.data : undefined;
  if (!isJsonObject(data)) throw new TypeError('no "data" object');
  const { checkResult } = data;
  if (checkResult != null && !Number.isSafeInteger(checkResult)) {
    throw new TypeError('bad "checkResult"');
  }
  // -0 is the integer 0.
  return new CheckModel(checkResult == null ? undefined : (checkResult as number) || 0);
}

// Outside strings, a digit or "-" in JSON text starts a number; strings are taken whole, so that
// digits inside them are left alone.
const stringsAndNumbers = /"(?:[^"\\]|\\.)*"|-?\d[-+.\deE]*/g;

function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}
