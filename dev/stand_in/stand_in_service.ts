import { clientKindLabels, clientKindOf } from "./client_kind.ts";
import { demoAccount } from "./demo_account.ts";
import { type Endpoint, endpointFor, methodOf } from "./endpoints.ts";
import { createHostCheckEndpoints } from "./host_check_endpoints.ts";
import {
  type AnyRequest,
  type AnyResponse,
  BodyTooLarge,
  jsonType,
  type RequestHandler,
  readBody,
  requestPath,
  send,
} from "./http_io.ts";
import { masked } from "./masking.ts";
import { carriedHeaders, headerProblems, sessionToken } from "./request_headers.ts";
import type { Scenario } from "./scenario.ts";
import { type Account, ServiceState } from "./service_state.ts";

export interface StandInOptions {
  /** Memory shared with the simulator's control API; by default one with the demo session. */
  readonly state?: ServiceState;
  /** Wait added to every check answer, in ms (the benchmark sets 300). */
  readonly checkDelayMs?: number;
  /** Origins that may call the service from another origin, with credentials; none by default. */
  readonly corsOrigins?: readonly string[];
  /** Receives one line per answered request, with the session token masked. */
  readonly log?: (line: string) => void;
}

/**
 * The stand-in for the service's cancellation API: the condition checks, "sendMessageCode" and
 * "accountCancellation", with state in memory per session token, and beside them the endpoints
 * the host check asks a host to carry requests to. The handler serves node:http
 * and node:http2 compatibility servers alike; mount it where "/app/api/..." paths arrive.
 */
export function createStandInService(options: StandInOptions = {}): RequestHandler {
  const settings = {
    state: options.state ?? createDemoState(),
    checkDelayMs: options.checkDelayMs ?? 0,
    corsOrigins: new Set(options.corsOrigins ?? []),
    log: options.log ?? (() => {}),
  };
  const hostCheck = createHostCheckEndpoints();
  return (req, res) => {
    if (hostCheck(req, res)) return;
    answer(req, res, settings).catch((error: unknown) => {
      console.error("stand-in service failed on a request:", error);
      if (!res.headersSent) send(res, 500, jsonType, JSON.stringify({ msg: "stand-in failure" }));
    });
  };
}

/** A service memory that knows the demo session the simulator is prefilled with. */
export function createDemoState(): ServiceState {
  const state = new ServiceState();
  state.register(demoAccount.token, demoAccount.secureCode);
  return state;
}

/** Largest request body read, in bytes; the module's only body is a short JSON object. */
const bodyLimitBytes = 16 * 1024;

const messages = {
  lapsed: "登录已失效",
  cancelled: "账号已注销",
  busy: "服务繁忙，请稍后再试",
  codeSent: "验证码已发送",
  noCode: "请先获取验证码",
  wrongCode: "验证码错误",
  done: "注销成功",
} as const;

interface Settings {
  readonly state: ServiceState;
  readonly checkDelayMs: number;
  readonly corsOrigins: ReadonlySet<string>;
  readonly log: (line: string) => void;
}

interface Outcome {
  readonly status: number;
  readonly type: string;
  readonly body: string;
  readonly problems?: readonly string[];
}

async function answer(req: AnyRequest, res: AnyResponse, settings: Settings): Promise<void> {
  const arrived = performance.now();
  const at = new Date().toISOString();
  const method = req.method ?? "GET";
  const path = requestPath(req) ?? "";
  const cors = corsHeaders(req, settings.corsOrigins);
  if (method === "OPTIONS" && cors) {
    send(res, 204, "text/plain", "", preflightHeaders(cors));
    return;
  }
  const token = sessionToken(req.headers);
  let body: string | undefined;
  let outcome: Outcome | undefined;
  try {
    const endpoint = endpointFor(path);
    if (endpoint && method === "POST") body = await readBody(req, bodyLimitBytes);
    outcome = endpoint
      ? await endpointOutcome(endpoint, req, res, token, body, settings)
      : json(404, { msg: `no endpoint at ${path}` });
  } catch (error) {
    if (!(error instanceof BodyTooLarge)) throw error;
    outcome = json(413, { msg: error.message });
  }
  const problems = outcome?.problems ?? [];
  if (outcome) send(res, outcome.status, outcome.type, outcome.body, cors);
  const record = settings.state.record({
    at,
    answeredAt: new Date().toISOString(),
    method,
    host: String(req.headers.host ?? req.headers[":authority"] ?? ""),
    path,
    via: clientKindOf(req.headers),
    carried: carriedHeaders(req.headers),
    ...(body === undefined ? {} : { body }),
    status: outcome?.status ?? 0,
    answer: outcome?.body ?? "",
    answerType: outcome?.type ?? "",
    problems: outcome ? problems : ["the client closed the connection before the answer"],
    durationMs: Math.round(performance.now() - arrived),
  });
  const notes = record.problems.length > 0 ? `  (${record.problems.join("; ")})` : "";
  settings.log(
    `${method} ${path} -> ${record.status || "closed"} in ${record.durationMs} ms, session ${masked(token)}, ${clientKindLabels[record.via]}${notes}`,
  );
}

/** The answer of a routed request, or undefined when the client left while it was held back. */
async function endpointOutcome(
  endpoint: Endpoint,
  req: AnyRequest,
  res: AnyResponse,
  token: string | undefined,
  body: string | undefined,
  settings: Settings,
): Promise<Outcome | undefined> {
  const method = req.method ?? "GET";
  const allowed = methodOf(endpoint);
  if (method !== allowed) {
    return {
      ...json(405, { msg: `use ${allowed}` }),
      problems: [`${method} instead of ${allowed}`],
    };
  }
  const account = token === undefined ? undefined : settings.state.account(token);
  if (endpoint.kind === "check") {
    const extra = account?.scenarios[endpoint.check].delayMs ?? 0;
    if (!(await heldBack(settings.checkDelayMs + extra, res))) return undefined;
  }
  if (!account) {
    const problem = token === undefined ? "no nervsid cookie" : "unknown session token";
    return { ...json(403, { msg: messages.lapsed }), problems: [problem] };
  }
  if (account.cancelled) {
    return { ...json(403, { msg: messages.cancelled }), problems: ["the account is cancelled"] };
  }
  const problems = headerProblems(req.headers, method, account.secureCode);
  if (problems.length > 0) {
    return { ...json(400, { msg: `bad request: ${problems.join("; ")}` }), problems };
  }
  switch (endpoint.kind) {
    case "check":
      return checkOutcome(account.scenarios[endpoint.check]);
    case "sendMessageCode":
      settings.state.sendCode(account.token);
      return json(200, { msg: messages.codeSent });
    case "accountCancellation":
      return cancellationOutcome(account, body ?? "", settings.state);
  }
}

function checkOutcome(scenario: Scenario): Outcome {
  // The module reads a check only from a body it was handed as text, so success goes out as
  // text/plain; the failures are JSON like every other error answer.
  const result = (checkResult: number): Outcome => ({
    status: 200,
    type: "text/plain; charset=utf-8",
    body: JSON.stringify({ msg: "success", data: { checkResult } }),
  });
  switch (scenario.outcome) {
    case "met":
      return result(1);
    case "notMet":
      return result(0);
    case "otherValue":
      return result(scenario.value);
    case "serverError":
      return json(500, { msg: messages.busy });
    case "forbidden":
      return json(403, { msg: messages.lapsed });
    case "wrongShape":
      return {
        status: 200,
        type: "text/plain; charset=utf-8",
        body: JSON.stringify({ msg: "success", checkResult: 1 }),
      };
  }
}

function cancellationOutcome(account: Account, body: string, state: ServiceState): Outcome {
  const code = codeOf(body);
  if (code === undefined) {
    const problem = 'the body is not a JSON object with a string "code"';
    return { ...json(400, { msg: `bad request: ${problem}` }), problems: [problem] };
  }
  if (!account.lastCode) return json(400, { msg: messages.noCode });
  if (code !== account.lastCode.code) return json(400, { msg: messages.wrongCode });
  state.cancel(account.token);
  return json(200, { msg: messages.done });
}

function codeOf(body: string): string | undefined {
  try {
    const parsed: unknown = JSON.parse(body);
    if (typeof parsed !== "object" || parsed === null) return undefined;
    const { code } = parsed as { code?: unknown };
    return typeof code === "string" ? code : undefined;
  } catch {
    return undefined;
  }
}

function json(status: number, value: unknown): Outcome {
  return { status, type: jsonType, body: JSON.stringify(value) };
}

/** Waits `ms`; false when the client closed the connection first. */
function heldBack(ms: number, res: AnyResponse): Promise<boolean> {
  if (ms <= 0) return Promise.resolve(true);
  return new Promise((resolve) => {
    const onClose = () => {
      clearTimeout(timer);
      resolve(false);
    };
    const timer = setTimeout(() => {
      res.off("close", onClose);
      resolve(true);
    }, ms);
    res.once("close", onClose);
  });
}

function corsHeaders(
  req: AnyRequest,
  allowed: ReadonlySet<string>,
): Record<string, string> | undefined {
  const origin = req.headers.origin;
  if (typeof origin !== "string" || !allowed.has(origin)) return undefined;
  return {
    "access-control-allow-origin": origin,
    "access-control-allow-credentials": "true",
    vary: "Origin",
  };
}

function preflightHeaders(cors: Record<string, string>): Record<string, string> {
  return {
    ...cors,
    "access-control-allow-methods": "GET, POST",
    "access-control-allow-headers": "os, source, member, secure-code, content-type",
    "access-control-max-age": "600",
  };
}
