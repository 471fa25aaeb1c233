import type { IncomingHttpHeaders } from "node:http";
import { mediaTypeOf, mediaTypeParameters } from "../../src/platform/http/media_type.ts";

/** The headers the module must send, in the order the simulator shows them. */
export const carriedHeaderNames = [
  "os",
  "source",
  "member",
  "cookie",
  "secure-code",
  "content-type",
] as const;

const identifyingHeaders = ["os", "source", "member"] as const;

/** The carried headers of a request, absent ones left out. */
export function carriedHeaders(headers: IncomingHttpHeaders): Record<string, string> {
  const carried: Record<string, string> = {};
  for (const name of carriedHeaderNames) {
    const value = headerText(headers, name);
    if (value !== undefined) carried[name] = value;
  }
  return carried;
}

/** The session token: the value of the first `nervsid` cookie, or undefined without one. */
export function sessionToken(headers: IncomingHttpHeaders): string | undefined {
  for (const pair of (headerText(headers, "cookie") ?? "").split(";")) {
    const [name, ...value] = pair.split("=");
    if (name?.trim() === "nervsid") return value.join("=").trim();
  }
  return undefined;
}

/**
 * What is wrong with the headers of a request from a known session: the identifying values, the
 * session's secure code, and the content type a POST must carry and a GET must not.
 */
export function headerProblems(
  headers: IncomingHttpHeaders,
  method: string,
  secureCode: string,
): string[] {
  const problems: string[] = [];
  for (const name of identifyingHeaders) {
    const value = headerText(headers, name);
    if (value === undefined) problems.push(`missing header "${name}"`);
    else if (value.trim() === "") problems.push(`empty header "${name}"`);
  }
  const sentCode = headerText(headers, "secure-code");
  if (sentCode === undefined) problems.push('missing header "secure-code"');
  else if (sentCode !== secureCode) problems.push('"secure-code" does not match this session');
  const contentType = headerText(headers, "content-type");
  if (method === "POST") {
    const problem = jsonContentTypeProblem(contentType);
    if (problem) problems.push(problem);
  } else if (contentType !== undefined) {
    problems.push(`a ${method} carries "content-type" ${contentType}`);
  }
  return problems;
}

function jsonContentTypeProblem(contentType: string | undefined): string | undefined {
  if (contentType === undefined) return 'missing header "content-type"';
  const type = mediaTypeOf(contentType);
  if (type === undefined) return `malformed "content-type" ${contentType}`;
  if (type !== "application/json") return `"content-type" is ${type}, not JSON`;
  const charset = mediaTypeParameters(contentType)?.get("charset");
  if (charset?.toLowerCase() !== "utf-8") return `"content-type" lacks charset=utf-8`;
  return undefined;
}

function headerText(headers: IncomingHttpHeaders, name: string): string | undefined {
  const value = headers[name];
  return Array.isArray(value) ? value.join(", ") : value;
}
