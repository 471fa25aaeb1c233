import type { IncomingMessage, ServerResponse } from "node:http";
import type { Http2ServerRequest, Http2ServerResponse } from "node:http2";

/** A request from node:http or from a node:http2 compatibility server. */
export type AnyRequest = IncomingMessage | Http2ServerRequest;
/** A response on node:http or on a node:http2 compatibility server. */
export type AnyResponse = ServerResponse | Http2ServerResponse;
/** A plain Node request handler that serves HTTP/1.1 and HTTP/2 alike. */
export type RequestHandler = (req: AnyRequest, res: AnyResponse) => void;

/** What both response kinds offer; the overloads of the two differ, so calls go through this. */
interface Answer {
  statusCode: number;
  setHeader(name: string, value: string): unknown;
  end(body: string): unknown;
}

/** Sends a whole answer; HTTP/2 forbids connection headers, so none are set here. */
export function send(
  res: AnyResponse,
  status: number,
  type: string,
  body: string,
  headers: Record<string, string> = {},
): void {
  const answer: Answer = res;
  answer.statusCode = status;
  answer.setHeader("content-type", type);
  answer.setHeader("cache-control", "no-store");
  for (const [name, value] of Object.entries(headers)) answer.setHeader(name, value);
  answer.end(body);
}

export const jsonType = "application/json; charset=utf-8";

export function sendJson(
  res: AnyResponse,
  status: number,
  value: unknown,
  headers?: Record<string, string>,
): void {
  send(res, status, jsonType, JSON.stringify(value), headers);
}

/** A request body over the size limit. */
export class BodyTooLarge extends Error {
  constructor(readonly limitBytes: number) {
    super(`request body over ${limitBytes} bytes`);
  }
}

/** Reads the whole body as UTF-8; rejects with `BodyTooLarge` past `limitBytes`. */
export async function readBody(req: AnyRequest, limitBytes: number): Promise<string> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size > limitBytes) throw new BodyTooLarge(limitBytes);
    chunks.push(chunk);
  }
  return Buffer.concat(chunks).toString("utf8");
}

/** The path of a request URL without its query, or undefined when it is not a path. */
export function requestPath(req: AnyRequest): string | undefined {
  const url = req.url ?? "";
  if (!url.startsWith("/")) return undefined;
  const end = url.search(/[?#]/);
  return end === -1 ? url : url.slice(0, end);
}
