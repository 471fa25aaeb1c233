import { isTypeValid, parse } from "content-type";

// The parser is lenient (it skips parameters it cannot read), so the parameter section is held
// against the grammar of HTTP semantics: *( OWS ";" OWS [ token "=" ( token / quoted-string ) ] ).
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
  const { type, index } = parse(contentType, { parameters: false });
  return isTypeValid(type) && parameters.test(contentType.slice(index)) ? type : undefined;
}

/** True for "application/json", "text/json" and every subtype ending in "+json" (lower case in). */
export function isJsonMediaType(type: string): boolean {
  return type === "application/json" || type === "text/json" || type.endsWith("+json");
}
