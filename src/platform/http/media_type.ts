// The grammar of HTTP semantics, whole: type "/" subtype *( OWS ";" OWS [ parameter ] ), the
// parameter being token "=" ( token / quoted-string ), with optional white space around all of it.
const token = "[-!#$%&'*+.^`|~\\w]+";
const quotedString = '"(?:[\\t !#-\\[\\]-~\\x80-\\xff]|\\\\[\\t -~\\x80-\\xff])*"';
const mediaType = new RegExp(
  `^[\\t ]*(${token}/${token})(?:[\\t ]*;[\\t ]*(?:${token}=(?:${token}|${quotedString}))?)*[\\t ]*$`,
);

/**
 * The "type/subtype" of a Content-Type value, in lower case, or undefined when the value is not a
 * well-formed media type.
 */
export function mediaTypeOf(contentType: string): string | undefined {
  return mediaType.exec(contentType)?.[1]?.toLowerCase();
}

/** True for "application/json", "text/json" and every subtype ending in "+json" (lower case in). */
export function isJsonMediaType(type: string): boolean {
  return type === "application/json" || type === "text/json" || type.endsWith("+json");
}
