import { isTypeValid } from "content-type";

// The package's parser is lenient (it skips parameters it cannot read), so only its type check is
// used, and the parameters are held against the grammar of HTTP semantics:
// *( OWS ";" OWS [ token "=" ( token / quoted-string ) ] ).
const token = "[-!#$%&'*+.^_`|~0-9A-Za-z]+";
const quotedString = '"(?:[\\t !#-\\[\\]-~\\x80-\\xff]|\\\\[\\t -~\\x80-\\xff])*"';
const parameters = new RegExp(
  `^(?:[\\t ]*;[\\t ]*(?:${token}=(?:${token}|${quotedString}))?)*[\\t ]*$`,
);

/**
 * The "type/subtype" of a Content-Type value, in lower case, or undefined when the value is not a
 * well-formed media type.
 */
export function mediaTypeOf(contentType: string): string | undefined {
  const semicolon = contentType.indexOf(";");
  const end = semicolon < 0 ? contentType.length : semicolon;
  const type = contentType
    .slice(0, end)
    .replace(/^[\t ]+|[\t ]+$/g, "")
    .toLowerCase();
  return isTypeValid(type) && parameters.test(contentType.slice(end)) ? type : undefined;
}

/** True for "application/json", "text/json" and every subtype ending in "+json" (lower case in). */
export function isJsonMediaType(type: string): boolean {
  return type === "application/json" || type === "text/json" || type.endsWith("+json");
}
