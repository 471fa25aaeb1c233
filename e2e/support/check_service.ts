import type { IncomingMessage, ServerResponse } from "node:http";
import { apiPrefix, type CheckName, isCheckName } from "../../dev/stand_in/endpoints.ts";
import type { RequestHandler } from "./static_server.ts";

/** How the service answers one endpoint. */
export interface Answer {
  /** HTTP status; 200 unless given. */
  readonly status?: number;
  /** For a check: the "checkResult" sent in a 2xx answer (null sends null; undefined omits it). */
  readonly checkResult?: number | null;
  /** Wait this long before answering, in ms. */
  readonly delayMs?: number;
}

/** A request the service received. */
export interface ReceivedRequest {
  readonly method: string;
  /** The endpoint: a check name, "sendMessageCode" or "accountCancellation". */
  readonly endpoint: string;
  readonly body: string;
}

/**
 * A small stand-in for the service's cancellation API, mounted beside the module's files (the
 * same origin, as the session cookie needs). Every check answers met unless told otherwise; the
 * code request and the cancellation answer 200. `hold()` keeps every answer back until released.
 */
export class CheckService {
  readonly requests: ReceivedRequest[] = [];
  private readonly answers = new Map<string, Answer>();
  private gate: Promise<void> | undefined;
  private openGate: (() => void) | undefined;

  /** The request handler to give to `serveStatic`. */
  readonly handler: RequestHandler = (req, res) => {
    const endpoint = endpointNamed(new URL(req.url ?? "/", "http://service").pathname);
    if (endpoint === undefined) return false;
    void this.answer(req, res, endpoint);
    return true;
  };

  /** Sets how `endpoint` answers from now on. */
  set(endpoint: CheckName | "sendMessageCode" | "accountCancellation", answer: Answer): void {
    this.answers.set(endpoint, answer);
  }

  /** Back to every check met, no delays, nothing held, no requests recorded. */
  reset(): void {
    this.answers.clear();
    this.requests.length = 0;
    this.release();
  }

  /** Holds every answer back, including those already waiting, until `release()`. */
  hold(): void {
    this.gate ??= new Promise((open) => {
      this.openGate = open;
    });
  }

  release(): void {
    this.openGate?.();
    this.gate = undefined;
    this.openGate = undefined;
  }

  /** The endpoints requested so far, in arrival order. */
  endpoints(): string[] {
    return this.requests.map((request) => request.endpoint);
  }

  private async answer(req: IncomingMessage, res: ServerResponse, endpoint: string) {
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    this.requests.push({
      method: req.method ?? "",
      endpoint,
      body: Buffer.concat(chunks).toString(),
    });
    await this.gate;
    // Read after the hold, so that a test may change the answer of requests held back.
    const answer = this.answers.get(endpoint) ?? {};
    if (answer.delayMs) await new Promise((resolve) => setTimeout(resolve, answer.delayMs));
    const status = answer.status ?? 200;
    if (status < 200 || status > 299) {
      res.writeHead(status, { "content-type": "application/json" });
      res.end(JSON.stringify({ msg: "refused" }));
      return;
    }
    const isCheck = isCheckName(endpoint);
    const data = "checkResult" in answer ? { checkResult: answer.checkResult } : { checkResult: 1 };
    // A check answer comes as text, not under a JSON media type.
    res.writeHead(status, { "content-type": "text/plain; charset=utf-8" });
    res.end(JSON.stringify(isCheck ? { code: 0, data } : { code: 0, msg: "ok" }));
  }
}

/**
 * The endpoint a request path names: what follows the service's API path (a check name or
 * "sendMessageCode"), or "accountCancellation" for that path itself; undefined for any other path.
 */
export function endpointNamed(pathname: string): string | undefined {
  if (pathname === apiPrefix) return "accountCancellation";
  return pathname.startsWith(`${apiPrefix}/`) ? pathname.slice(apiPrefix.length + 1) : undefined;
}
