import { controlPrefix } from "./control_path.ts";
import { isCheckName } from "./endpoints.ts";
import {
  type AnyRequest,
  type AnyResponse,
  BodyTooLarge,
  type RequestHandler,
  readBody,
  requestPath,
  sendJson,
} from "./http_io.ts";
import { parseScenario } from "./scenario.ts";
import { snapshotOf } from "./service_snapshot.ts";
import type { ServiceState } from "./service_state.ts";

/**
 * The simulator's side door into the stand-in service's memory:
 * - GET    /state                         the `ServiceSnapshot`
 * - PUT    /accounts/:token               {"secureCode"}: register the session, or start it afresh
 * - DELETE /accounts/:token               forget the session, so its token lapses
 * - PUT    /accounts/:token/scenarios/:check  a scenario (fields may be left out)
 * - DELETE /log                           clear the request log
 * Changes use PUT and DELETE only: a page of another origin cannot send those without a CORS
 * preflight, which this API never grants.
 */
export function createControlApi(state: ServiceState): RequestHandler {
  return (req, res) => {
    route(req, res, state).catch((error: unknown) => {
      console.error("simulator control API failed on a request:", error);
      if (!res.headersSent) sendJson(res, 500, { msg: "control API failure" });
    });
  };
}

async function route(req: AnyRequest, res: AnyResponse, state: ServiceState): Promise<void> {
  const path = requestPath(req) ?? "";
  const segments = path.slice(controlPrefix.length).split("/").filter(Boolean);
  const parts = segments.map(decodeSegment);
  const method = req.method ?? "GET";
  const [first, token, third, check] = parts;
  if (parts.some((part) => part === undefined)) {
    sendJson(res, 400, { msg: "malformed path" });
  } else if (method === "GET" && first === "state" && parts.length === 1) {
    sendJson(res, 200, snapshotOf(state));
  } else if (method === "DELETE" && first === "log" && parts.length === 1) {
    state.clearLog();
    sendJson(res, 200, { ok: true });
  } else if (first === "accounts" && token !== undefined && parts.length === 2) {
    await accountRoute(req, res, state, method, token);
  } else if (first === "accounts" && token !== undefined && third === "scenarios" && check) {
    await scenarioRoute(req, res, state, method, token, check, parts.length);
  } else {
    sendJson(res, 404, { msg: `no control route ${method} ${path}` });
  }
}

async function accountRoute(
  req: AnyRequest,
  res: AnyResponse,
  state: ServiceState,
  method: string,
  token: string,
): Promise<void> {
  if (method === "DELETE") {
    sendJson(res, state.forget(token) ? 200 : 404, { ok: true });
  } else if (method === "PUT") {
    const input = await jsonBody(req, res);
    if (input === undefined) return;
    const { secureCode } = (input ?? {}) as { secureCode?: unknown };
    if (typeof secureCode !== "string") {
      sendJson(res, 400, { msg: 'the body must be {"secureCode": "..."}' });
      return;
    }
    sendJson(res, 200, state.register(token, secureCode));
  } else {
    sendJson(res, 405, { msg: "use PUT or DELETE" });
  }
}

async function scenarioRoute(
  req: AnyRequest,
  res: AnyResponse,
  state: ServiceState,
  method: string,
  token: string,
  check: string,
  depth: number,
): Promise<void> {
  if (depth !== 4 || !isCheckName(check)) {
    sendJson(res, 404, { msg: `no check named ${check}` });
    return;
  }
  if (method !== "PUT") {
    sendJson(res, 405, { msg: "use PUT" });
    return;
  }
  const account = state.account(token);
  if (!account) {
    sendJson(res, 404, { msg: "unknown session token" });
    return;
  }
  const input = await jsonBody(req, res);
  if (input === undefined) return;
  const scenario = parseScenario(input, account.scenarios[check]);
  if (typeof scenario === "string") {
    sendJson(res, 400, { msg: scenario });
    return;
  }
  state.setScenario(token, check, scenario);
  sendJson(res, 200, scenario);
}

/** The parsed JSON body; undefined after an error answer has been sent. */
async function jsonBody(req: AnyRequest, res: AnyResponse): Promise<unknown> {
  try {
    return JSON.parse(await readBody(req, 16 * 1024)) ?? null;
  } catch (error) {
    const tooLarge = error instanceof BodyTooLarge;
    sendJson(res, tooLarge ? 413 : 400, { msg: tooLarge ? error.message : "the body is not JSON" });
    return undefined;
  }
}

function decodeSegment(segment: string): string | undefined {
  try {
    return decodeURIComponent(segment);
  } catch {
    return undefined;
  }
}
