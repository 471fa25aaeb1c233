import { connect, createSecureServer } from "node:http2";
import type { AddressInfo } from "node:net";
import { generate } from "selfsigned";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { listenLocally, type RunningServer } from "../../test_support/local_server.ts";
import { nativeHttpClient } from "../host/native_http_client.ts";
import type { ClientKind } from "./client_kind.ts";
import { apiPrefix, type CheckName, checkNames } from "./endpoints.ts";
import type { Outcome } from "./scenario.ts";
import { ServiceState } from "./service_state.ts";
import { createStandInService, type StandInOptions } from "./stand_in_service.ts";

/**
 * Two sessions with different tokens and secure codes let a test show that a scenario, a code or a
 * cancellation stays with its owner.
 */
const session = { token: "session-token-alpha-01", secureCode: "secure-alpha" };
const other = { token: "session-token-beta-02", secureCode: "secure-beta" };

/** The headers the module sends for `session`. */
function moduleHeaders(who = session): Record<string, string> {
  // A fresh object on each call, so a test may delete or override a header without touching what
  // other tests send.
  return {
    os: "android",
    source: "parking-app",
    member: "100086",
    cookie: `nervsid=${who.token}`,
    "secure-code": who.secureCode,
  };
}

/**
 * Kept out of `moduleHeaders` because a content type on a GET counts as a problem and would turn
 * the checks into 400s.
 */
const postHeaders = { "content-type": "application/json; charset=utf-8" };

/**
 * Both are replaced by every `start`, so read them when a request is made; a value captured while
 * the tests are being collected would be undefined.
 */
let state: ServiceState;
let server: RunningServer;
const lines: string[] = [];

/**
 * The old server is closed before a new one listens, so a suite that needs other options can
 * simply call this again after the default start. The options type leaves out `state` and `log`
 * because the tests have to hold both themselves.
 */
async function start(options: Omit<StandInOptions, "state" | "log"> = {}): Promise<void> {
  await server?.close();
  // Codes 111111, 222222, ...: known to the test, and never "123456".
  let sent = 0;
  // The counter rises before it is multiplied, so the first code is 1 * 111111 = 111111 and the
  // third 333333. Codes keep six digits up to the ninth; a tenth would be 1111110. The count is
  // shared by both sessions.
  state = new ServiceState(() => String(++sent * 111_111));
  state.register(session.token, session.secureCode);
  state.register(other.token, other.secureCode);
  lines.length = 0;
  // The callback pushes into the one `lines` array, which is why that array is emptied by its
  // length and never replaced.
  server = await listenLocally(
    createStandInService({ ...options, state, log: (line) => lines.push(line) }),
  );
}

/**
 * `init` is spread last, so headers given there replace the default set as a whole instead of
 * merging with it. Callers that change one header therefore spread `moduleHeaders()` themselves.
 */
function call(path: string, init: RequestInit = {}): Promise<Response> {
  return fetch(`${server.origin}${path}`, { headers: moduleHeaders(), ...init });
}

function check(name: CheckName, headers = moduleHeaders()): Promise<Response> {
  return call(`${apiPrefix}/${name}`, { headers });
}

/**
 * Takes the body as raw text, not as a code, so tests can also send malformed JSON or JSON of the
 * wrong shape.
 */
function cancel(body: string, headers = { ...moduleHeaders(), ...postHeaders }) {
  return call(apiPrefix, { method: "POST", headers, body });
}

async function sendCode(who = session): Promise<string> {
  const response = await call(`${apiPrefix}/sendMessageCode`, { headers: moduleHeaders(who) });
  expect(response.status).toBe(200);
  // The code is read from the service's memory, since a test has no phone to receive it on.
  const code = state.account(who.token)?.lastCode?.code;
  if (code === undefined) throw new Error("no code was recorded");
  return code;
}

// File-level hooks run before those inside a `describe`, so each test begins with default options
// even where a suite restarts the server afterwards.
beforeEach(() => start());
afterAll(() => server?.close());

describe("condition checks", () => {
  // Each row gives the outcome, status, content type and part of the body. `value` is 7 in every
  // row, so the "met" and "notMet" rows also show that it is ignored outside "otherValue".
  it.each<[Outcome, number, string, unknown]>([
    ["met", 200, "text/plain; charset=utf-8", { data: { checkResult: 1 } }],
    ["notMet", 200, "text/plain; charset=utf-8", { data: { checkResult: 0 } }],
    ["otherValue", 200, "text/plain; charset=utf-8", { data: { checkResult: 7 } }],
    ["serverError", 500, "application/json; charset=utf-8", { msg: expect.any(String) }],
    ["forbidden", 403, "application/json; charset=utf-8", { msg: expect.any(String) }],
    ["wrongShape", 200, "text/plain; charset=utf-8", { checkResult: 1 }],
  ])("the %s scenario answers %i %s", async (outcome, status, type, body) => {
    state.setScenario(session.token, "checkReserve", { outcome, delayMs: 0, value: 7 });
    const response = await check("checkReserve");
    expect(response.status).toBe(status);
    expect(response.headers.get("content-type")).toBe(type);
    const parsed = JSON.parse(await response.text());
    expect(parsed).toMatchObject(body as object);
    // `toMatchObject` tolerates extra properties, so the absence of `data` needs its own
    // expectation.
    if (outcome === "wrongShape") expect(parsed).not.toHaveProperty("data");
    if (status !== 200) expect(parsed.msg).not.toBe("");
  });

  it("a scenario changes only its own check of its own session", async () => {
    state.setScenario(session.token, "checkWalletInfo", {
      outcome: "notMet",
      delayMs: 0,
      value: 3,
    });
    const results = await Promise.all(
      checkNames.map(async (name) => JSON.parse(await (await check(name)).text()).data.checkResult),
    );
    // `Promise.all` keeps the order of `checkNames`, so results can be compared by position: 0 for
    // the changed check, 1 for the others.
    expect(results).toEqual(checkNames.map((name) => (name === "checkWalletInfo" ? 0 : 1)));
    const theOther = await check("checkWalletInfo", moduleHeaders(other));
    expect(JSON.parse(await theOther.text()).data.checkResult).toBe(1);
  });

  it("a slow scenario holds its answer back while other checks answer at once", async () => {
    // The slow check is requested first, so finishing second can only come from its delay, not
    // from the order of sending.
    state.setScenario(session.token, "checkReserve", { outcome: "met", delayMs: 400, value: 3 });
    const order: string[] = [];
    await Promise.all([
      check("checkReserve").then(() => order.push("slow")),
      check("checkParkingBill").then(() => order.push("fast")),
    ]);
    expect(order).toEqual(["fast", "slow"]);
  });

  it("the service-wide check delay holds back checks but not the code request", async () => {
    // Replaces the server that `beforeEach` has just started, as the delay is a service option and
    // not part of a scenario.
    await start({ checkDelayMs: 400 });
    const order: string[] = [];
    await Promise.all([
      check("checkChargeBill").then(() => order.push("check")),
      call(`${apiPrefix}/sendMessageCode`).then(() => order.push("code")),
    ]);
    expect(order).toEqual(["code", "check"]);
  });

  it("a client that gives up on a slow check is logged as closed, and nothing is sent", async () => {
    // The 30 s delay lies far beyond the abort, so no answer can be ready before the client
    // leaves.
    state.setScenario(session.token, "checkReserve", { outcome: "met", delayMs: 30_000, value: 3 });
    const abort = new AbortController();
    const pending = fetch(`${server.origin}${apiPrefix}/checkReserve`, {
      headers: moduleHeaders(),
      signal: abort.signal,
    });
    // The 150 ms give the request time to reach the service; aborted before it arrived, it would
    // leave no log record to look at.
    setTimeout(() => abort.abort(), 150);
    await expect(pending).rejects.toThrow();
    // The client's rejection and the service's notice of the closed connection are separate
    // events, so the record may come a little later.
    await until(() => state.log().length === 1);
    expect(state.log()[0]).toMatchObject({ status: 0, answer: "" });
    expect(state.log()[0]?.problems[0]).toMatch(/closed/);
  });
});

describe("sessions", () => {
  it.each([
    ["no cookie", {}, /no nervsid/],
    ["a cookie without nervsid", { cookie: "theme=dark" }, /no nervsid/],
    ["an unknown token", { cookie: "nervsid=someone-else" }, /unknown/],
    ["the module's null token", { cookie: "nervsid=null" }, /unknown/],
  ])("a request with %s gets 403", async (_case, cookie, problem) => {
    // The valid cookie is removed first; otherwise the "no cookie" row, which adds nothing, would
    // still send it.
    const { cookie: _dropped, ...rest } = moduleHeaders();
    const response = await check("checkParkingBill", { ...rest, ...cookie });
    expect(response.status).toBe(403);
    expect((await response.json()).msg).toEqual(expect.any(String));
    // Comparing with a one-element array also proves that no further problem is reported.
    expect(state.log()[0]?.problems).toEqual([expect.stringMatching(problem)]);
  });

  it("finds the session's nervsid among other cookies", async () => {
    // The cookie stands between two others and after a space, so finding it takes both splitting
    // at the semicolons and trimming the name.
    const headers = { ...moduleHeaders(), cookie: `theme=dark; nervsid=${session.token}; x=1` };
    expect((await check("checkParkingBill", headers)).status).toBe(200);
  });

  it("a forgotten session's token lapses: 403 from then on", async () => {
    expect((await check("checkParkingBill")).status).toBe(200);
    state.forget(session.token);
    expect((await check("checkParkingBill")).status).toBe(403);
  });
});

describe("request headers", () => {
  // Called while the table is built, before any server runs; that works because `moduleHeaders`
  // needs only the constants above.
  const without = (name: string) => {
    const headers = moduleHeaders();
    delete headers[name];
    return headers;
  };
  it.each([
    ['no "os"', without("os"), 'missing header "os"'],
    ['no "source"', without("source"), 'missing header "source"'],
    ['no "member"', without("member"), 'missing header "member"'],
    ['an empty "member"', { ...moduleHeaders(), member: " " }, 'empty header "member"'],
    ['no "secure-code"', without("secure-code"), 'missing header "secure-code"'],
    [
      "another session's secure code",
      { ...moduleHeaders(), "secure-code": other.secureCode },
      '"secure-code" does not match this session',
    ],
    [
      "a content type on a GET",
      { ...moduleHeaders(), "content-type": "application/json" },
      'a GET carries "content-type" application/json',
    ],
  ])("a GET with %s gets 400 naming the problem", async (_case, headers, problem) => {
    const response = await check("checkMonthlyBill", headers);
    expect(response.status).toBe(400);
    expect((await response.json()).msg).toContain(problem);
    // Equality with one problem shows that a single spoiled header does not cause reports about
    // the intact ones.
    expect(state.log()[0]?.problems).toEqual([problem]);
  });

  it.each([
    ["no content type", undefined, 'missing header "content-type"'],
    ["text/plain", "text/plain;charset=UTF-8", '"content-type" is text/plain, not JSON'],
    ["JSON without charset", "application/json", '"content-type" lacks charset=utf-8'],
    ["JSON in another charset", "application/json; charset=gbk", "lacks charset=utf-8"],
    ["a malformed type", "json", 'malformed "content-type" json'],
  ])("the cancellation POST with %s gets 400", async (_case, type, problem) => {
    // A valid code is sent first, so the content type is the only thing left to refuse.
    const code = await sendCode();
    const headers: Record<string, string> = moduleHeaders();
    if (type) headers["content-type"] = type;
    // fetch adds text/plain to a text body of its own accord; a Blob without type sends none.
    const body = type ? JSON.stringify({ code }) : new Blob([JSON.stringify({ code })]);
    const response = await call(apiPrefix, { method: "POST", headers, body });
    expect(response.status).toBe(400);
    // The last record is the cancellation; the first belongs to the request for the code.
    expect(state.log().at(-1)?.problems).toEqual([expect.stringContaining(problem)]);
    expect(state.account(session.token)?.cancelled).toBe(false);
  });

  it("accepts the content type the module sends, its letters in any case", async () => {
    const code = await sendCode();
    const headers = { ...moduleHeaders(), "content-type": "Application/JSON; Charset=UTF-8" };
    expect((await cancel(JSON.stringify({ code }), headers)).status).toBe(200);
  });

  it("logs what each request carried", async () => {
    await check("checkReserve");
    expect(state.log()[0]).toMatchObject({
      method: "GET",
      path: `${apiPrefix}/checkReserve`,
      status: 200,
      carried: moduleHeaders(),
      problems: [],
    });
  });
});

describe("SMS code and cancellation", () => {
  it("makes six random digits for each code", () => {
    // Built without a code maker, unlike the state in `start`, so the default random one is
    // tested. It pads on the left, 42 becoming "000042". About one number in ten is below 100000,
    // so twenty rounds would probably expose missing padding.
    const codes = new ServiceState();
    codes.register(session.token, session.secureCode);
    for (let round = 0; round < 20; round++) {
      expect(codes.sendCode(session.token)?.code).toMatch(/^\d{6}$/);
    }
  });

  it("accepts only the last code sent to the session", async () => {
    const first = await sendCode();
    const second = await sendCode();
    // The other session's code is sent last of all, so a service that remembered one latest code
    // for everybody would fail here. The three codes are 111111, 222222 and 333333.
    const theOthers = await sendCode(other);
    expect(new Set([first, second, theOthers]).size).toBe(3);
    for (const code of [first, theOthers]) {
      const refused = await cancel(JSON.stringify({ code }));
      expect(refused.status).toBe(400);
      expect((await refused.json()).msg).toMatch(/\S/);
    }
    expect(state.account(session.token)?.cancelled).toBe(false);
    // Accepted after two refusals, so a wrong attempt does not use up the valid code.
    expect((await cancel(JSON.stringify({ code: second }))).status).toBe(200);
    expect(state.account(session.token)?.cancelled).toBe(true);
    expect(state.account(other.token)?.cancelled).toBe(false);
  });

  // The flag tells whether a code is requested first, and the function builds the body from it.
  // The number, form text and array rows carry the right digits, so they are refused for their
  // shape alone.
  it.each<[string, boolean, (code: string) => string]>([
    ["no code requested yet", false, () => JSON.stringify({ code: "123456" })],
    ["a wrong code", true, () => JSON.stringify({ code: "123456" })],
    ["an empty code", true, () => JSON.stringify({ code: "" })],
    ["a code as a number", true, (code) => JSON.stringify({ code: Number(code) })],
    ["a body that is not JSON", true, (code) => `code=${code}`],
    ["a JSON array", true, (code) => JSON.stringify([code])],
  ])("refuses %s with 400 and a msg, and the account stays", async (_case, codeSent, bodyOf) => {
    const code = codeSent ? await sendCode() : "";
    const response = await cancel(bodyOf(code));
    expect(response.status).toBe(400);
    expect((await response.json()).msg).toMatch(/\S/);
    expect(state.account(session.token)?.cancelled).toBe(false);
  });

  it("a cancelled account's session gets 403 on every endpoint, and its code is used up", async () => {
    const code = await sendCode();
    expect((await cancel(JSON.stringify({ code }))).status).toBe(200);
    expect(state.account(session.token)?.lastCode).toBeUndefined();
    // The same body now gets 403 instead of 400: the cancelled session is refused before its code
    // is considered.
    expect((await cancel(JSON.stringify({ code }))).status).toBe(403);
    expect((await check("checkParkingBill")).status).toBe(403);
    expect((await call(`${apiPrefix}/sendMessageCode`)).status).toBe(403);
  });
});

describe("routing", () => {
  it.each([
    ["GET", `${apiPrefix}/checkEverything`, 404],
    ["GET", "/app/api/objs/other", 404],
    ["GET", `${apiPrefix}/checkReserve/extra`, 404],
    ["POST", `${apiPrefix}/checkReserve`, 405],
    ["GET", apiPrefix, 405],
    ["PUT", apiPrefix, 405],
  ])("%s %s answers %i", async (method, path, status) => {
    // The GET rows carry a content type too, yet expect 404 or 405, so routing has to be decided
    // before headers are judged.
    const init: RequestInit = { method, headers: { ...moduleHeaders(), ...postHeaders } };
    // `fetch` throws on a GET that has a body.
    if (method !== "GET") init.body = "{}";
    expect((await call(path, init)).status).toBe(status);
  });

  it("a query string does not change the endpoint", async () => {
    expect((await call(`${apiPrefix}/checkReserve?t=1`)).status).toBe(200);
  });

  it("refuses a body over 16 KB with 413", async () => {
    // The JSON comes to 20,011 bytes, above 16,384. No code was requested, but the 413 shows that
    // size is judged first.
    const body = JSON.stringify({ code: "1".repeat(20_000) });
    expect((await cancel(body)).status).toBe(413);
  });
});

describe("the path a request took", () => {
  // A function, so that `server.origin` is read when the test runs and not while the table is
  // built.
  const fromHost = () =>
    nativeHttpClient()({
      method: "GET",
      url: `${server.origin}${apiPrefix}/checkReserve`,
      headers: moduleHeaders(),
      connectTimeout: 5000,
      receiveTimeout: 5000,
    });

  it.each<[string, () => Promise<unknown>, ClientKind, string]>([
    ["a fetch", () => check("checkReserve"), "fetch", "via page fetch"],
    ["the host's native client", fromHost, "host", "via host"],
  ])("records one from %s and names the path in the terminal", async (_c, send, via, label) => {
    await send();
    // Matching against an array also fixes its length, so exactly one request was recorded.
    expect(state.log()).toMatchObject([{ status: 200, via, carried: moduleHeaders() }]);
    expect(lines).toEqual([expect.stringContaining(label)]);
  });
});

describe("terminal log", () => {
  it("shows every request without the token or the secure code in clear", async () => {
    await check("checkReserve");
    await sendCode();
    await cancel(JSON.stringify({ code: "000000" }));
    // A token the service never registered must be masked as well, since it might be live
    // elsewhere.
    await check("checkReserve", { ...moduleHeaders(), cookie: "nervsid=unregistered-token-zz" });
    expect(lines).toHaveLength(4);
    for (const line of lines) {
      expect(line).not.toContain(session.token);
      expect(line).not.toContain(session.secureCode);
      expect(line).not.toContain("unregistered-token-zz");
      expect(line).toMatch(/session \*\*\*/);
    }
    // The refused "000000" left the real code in place, so there is still a value to search for.
    expect(lines.join("\n")).not.toContain(state.account(session.token)?.lastCode?.code);
  });
});

describe("cross-origin callers", () => {
  // Runs after the file-level hook and replaces its server with one that lists a single origin.
  beforeEach(() => start({ corsOrigins: ["https://bench.example"] }));

  it("grants a listed origin its preflight and credentials", async () => {
    // Node's `fetch` neither sends preflights nor enforces CORS, so the test plays the browser's
    // part by hand.
    const preflight = await fetch(`${server.origin}${apiPrefix}`, {
      method: "OPTIONS",
      headers: { origin: "https://bench.example", "access-control-request-method": "POST" },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get("access-control-allow-origin")).toBe("https://bench.example");
    expect(preflight.headers.get("access-control-allow-headers")).toContain("secure-code");
    const answer = await check("checkReserve", {
      ...moduleHeaders(),
      origin: "https://bench.example",
    });
    expect(answer.headers.get("access-control-allow-credentials")).toBe("true");
  });

  it("grants nothing to any other origin", async () => {
    const answer = await check("checkReserve", {
      ...moduleHeaders(),
      origin: "https://evil.example",
    });
    // `get` returns null for an absent header, so no grant was sent at all.
    expect(answer.headers.get("access-control-allow-origin")).toBeNull();
    const preflight = await fetch(`${server.origin}${apiPrefix}`, {
      method: "OPTIONS",
      headers: { origin: "https://evil.example" },
    });
    expect(preflight.headers.get("access-control-allow-origin")).toBeNull();
  });
});

describe("over HTTP/2 with TLS", () => {
  let secure: ReturnType<typeof createSecureServer>;
  let cert: string;

  // One certificate and server serve the whole block, because generating a key pair before each
  // test would be slow.
  beforeAll(async () => {
    // The client connects by IP address, and Node matches that against the certificate's IP
    // alternative names, not its common name.
    const pems = await generate([{ name: "commonName", value: "127.0.0.1" }], {
      keySize: 2048,
      extensions: [{ name: "subjectAltName", altNames: [{ type: 7, ip: "127.0.0.1" }] }],
    });
    cert = pems.cert;
    secure = createSecureServer(
      { key: pems.private, cert },
      createStandInService({ state: readyState(), checkDelayMs: 50 }),
    );
    // Port 0 lets the system pick a free port, which the test reads back from `address()`.
    await new Promise<void>((resolve) => secure.listen(0, "127.0.0.1", resolve));
  });
  afterAll(
    () =>
      new Promise<void>((resolve) => {
        // The optional call covers a `beforeAll` that failed before the server was created;
        // nothing is left to wait for then.
        secure?.close(() => resolve());
      }),
  );

  it("answers every check on one connection", async () => {
    const { port } = secure.address() as AddressInfo;
    // Naming the self-signed certificate as its own authority keeps verification switched on for
    // this connection.
    const client = connect(`https://127.0.0.1:${port}`, { ca: cert });
    try {
      const answers = await Promise.all(
        checkNames.map(
          (name) =>
            new Promise<{ status: number; body: string }>((resolve, reject) => {
              // The method defaults to GET. All requests are issued together on one session, and
              // the 50 ms check delay keeps their streams open side by side.
              const stream = client.request({
                ":path": `${apiPrefix}/${name}`,
                ...moduleHeaders(),
              });
              let status = 0;
              let body = "";
              stream.on("response", (headers) => {
                status = Number(headers[":status"]);
              });
              // Decoding on the stream keeps a multi-byte character whole when it is split between
              // two chunks.
              stream.setEncoding("utf8");
              stream.on("data", (chunk: string) => {
                body += chunk;
              });
              stream.on("end", () => resolve({ status, body }));
              stream.on("error", reject);
            }),
        ),
      );
      // The body is compared as exact text, so key order and spacing count too.
      expect(answers).toEqual(
        checkNames.map(() => ({
          status: 200,
          body: '{"msg":"success","data":{"checkResult":1}}',
        })),
      );
    } finally {
      // Also runs when an expectation fails. It lets open streams finish and then ends the
      // session, without which the server's close in `afterAll` could be kept waiting.
      client.close();
    }
  });
});

afterEach(() => {
  lines.length = 0;
});

function readyState(): ServiceState {
  // Separate from the shared `state`, which is replaced before every test while this server lives
  // on. Registration sets every check to met, hence the 1 in each answer.
  const ready = new ServiceState();
  ready.register(session.token, session.secureCode);
  return ready;
}

/** Waits, a bounded number of times, for a condition that another party makes true. */
async function until(condition: () => boolean): Promise<void> {
  // The condition is tested before each pause, so one that already holds costs no time; 100 pauses
  // of 20 ms give the 2 s of the message.
  for (let attempt = 0; attempt < 100; attempt++) {
    if (condition()) return;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  throw new Error("the condition did not come true within 2 s");
}
