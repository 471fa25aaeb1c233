// The grammar of HTTP semantics, whole: type "/" subtype *( OWS ";" OWS [ parameter ] ), the
// parameter being token "=" ( token / quoted-string ), with optional white space around all of it.
const token = "[-!#$%&'*+.^`|~\\w]+";
const quotedString = '"(?:[\\t !#-\\[\\]-~\\x80-\\xff]|\\\\[\\t -~\\x80-\\xff])*"';
const mediaType = new RegExp(
  `^[\\t ]*(${token}/${token})(?:[\\t ]*;[\\t ]*(?:${token}=(?:${token}|${quotedString}))?)*[\\t ]*$`,
);

const parameter = new RegExp(`;[\\t ]*(${token})=(${token}|${quotedString})`, "g");

/**
 * The "type/subtype" of a Content-Type value, in lower case, or undefined when the value is not a
 * well-formed media type.
 */
export function mediaTypeOf(contentType: string): string | undefined {
  return mediaType.exec(contentType)?.[1]?.toLowerCase();
}

/**
 * The parameters of a Content-Type value, names in lower case, quoted values unquoted, the first
 * of a repeated name kept; undefined when the value is not a well-formed media type.
 */
export function mediaTypeParameters(contentType: string): ReadonlyMap<string, string> | undefined {
  if (!mediaType.test(contentType)) return undefined;
  const parameters = new Map<string, string>();
  for (const [, name = "", value = ""] of contentType.matchAll(parameter)) {
    const key = name.toLowerCase();
    if (!parameters.has(key)) parameters.set(key, value.startsWith('"') ? unquote(value) : value);
  }
  return parameters;
}

/** True for "application/json", "text/json" and every subtype ending in "+json" (lower case in). */
export function isJsonMediaType(type: string): boolean {
  return type === "application/json" || type === "text/json" || type.endsWith("+json");
}

function unquote(quoted: string): string {
  return quoted.slice(1, -1).replace(/\\(.)/g, "$1");
}
