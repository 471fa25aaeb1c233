/*
 * Checks how a host app carries the module's HTTP requests, by sending probes over the bridge to a
 * service that tells what reached it. `carriedService` builds two ways in: the module's own
 * client, whose requests are recorded in `carried`, and plain requests for `link.carry`, whose raw
 * reply is judged directly. `carrierChecks` then runs the checks one after another and reports
 * each outcome as it comes. The order matters, since the header check stores the service's other
 * origin in the shared `CarriedService`, and the redirect and other-origin checks read it later.
 */
import { netWorkConfig } from "../src/config/network_config.ts";
import { hostCarrier } from "../src/platform/http/host_carrier.ts";
import {
  type CarriedRequest,
  hostAnswerGrace,
  hostTransport,
} from "../src/platform/http/host_transport.ts";
import { type HttpClient, httpClient } from "../src/platform/http/http_client.ts";
import { Interceptor } from "../src/platform/http/interceptor.ts";
import { joinUrl } from "../src/platform/http/request_url.ts";
import { conditionChecks } from "../src/service/condition_checks.ts";
import { type CheckOutcome, failed, type HostCheckName, passed } from "./check_names.ts";
import type { Carried, HostLink } from "./host_link.ts";
import { hostCheckPrefix, largeAnswerBytes, largeText, nonAsciiText } from "./service_probes.ts";

/**
 * The service as the module reaches it through the host, from the configuration the host sent:
 * the module's own client (its headers, limits and every rule on the answer) over the host's
 * carrier, and plain carried requests for the checks that look at the host's raw reply.
 */
export interface CarriedService {
  /**
   * The way past the client: `carry` gives a reply of kind "answer", "error" or "none", so a
   * refusal or a timeout is a result to judge and not an exception to catch.
   */
  readonly link: HostLink;
  readonly client: HttpClient;
  /** Every request the client had the host carry, in order. */
  readonly carried: readonly CarriedRequest[];
  /** A GET of the check endpoint `path` with the module's headers and limits. */
  request(path: string, limits?: Limits): CarriedRequest;
  /** The other loopback origin of the service, once the echo has told it. */
  otherOrigin: string | undefined;
}

/**
 * Both in ms. A caller that gives its own limits gives the pair, which replaces the configured one
 * as a whole.
 */
interface Limits {
  readonly connectTimeout: number;
  readonly receiveTimeout: number;
}

/** The service of the configuration stored last, reached over `link`. */
export function carriedService(link: HostLink): CarriedService {
  const config = netWorkConfig(new Interceptor());
  const carried: CarriedRequest[] = [];
  // Headers for the plain requests, with names in lower case; one whose configured value is null
  // or undefined is left out instead of being sent as text.
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(config.headers)) {
    if (value != null) headers[name.toLowerCase()] = value;
  }
  const limits = { connectTimeout: config.connectTimeout, receiveTimeout: config.receiveTimeout };
  const carrier = hostCarrier(link.bridge);
  return {
    link,
    carried,
    otherOrigin: undefined,
    client: httpClient({
      ...config,
      transport: hostTransport((request, signal) => {
        // Recorded before the carrier runs, so a request is in the list even when carrying it
        // fails. Plain requests through `link.carry` don't pass here and are not recorded.
        carried.push(request);
        return carrier(request, signal);
      }),
    }),
    request: (path, given = limits) => ({
      method: "GET",
      url: joinUrl(config.baseUrl, `${hostCheckPrefix}/${path}`),
      headers,
      ...given,
    }),
  };
}

/**
 * The carrier's checks, in order: each one request or a few, each outcome with its reason. A
 * check that finds the host gone fails on its own; the next one still runs.
 */
export async function carrierChecks(
  service: CarriedService,
  report: (outcome: CheckOutcome) => void,
): Promise<void> {
  // Each check is awaited before the next starts, so one check's calls don't count as another's. A
  // check has to resolve with a failed outcome rather than throw: a rejection would end this loop
  // and leave the later checks without an outcome.
  for (const name of carrierCheckNames) report(await checks[name](service));
}

/** The names of the carrier's checks, for a run that cannot reach the service. */
export const carrierCheckNames = [
  "unknownReplyIds",
  "headerList",
  "nonAsciiBodies",
  "largeAnswer",
  "statusesAsAnswers",
  "redirectNotFollowed",
  "otherOriginRefused",
  "stalledAnswer",
  "connectionReset",
  "eightInFlight",
] as const satisfies readonly HostCheckName[];

/** The carried request whose answer comes after the reload, and how long it takes, ms. */
export function slowRequest(service: CarriedService, ms: number): CarriedRequest {
  return service.request(`slow?ms=${ms}`);
}

// Headers a client adds for the exchange itself; anything else it adds reaches the service as
// if the module had sent it.
const exchangeHeaders = new Set([
  "host",
  "connection",
  "keep-alive",
  "content-length",
  "transfer-encoding",
  "te",
  "user-agent",
  "accept",
  "accept-encoding",
  "accept-language",
]);

/**
 * The stray replies themselves bring nothing back to look at, so the evidence is the ordinary call
 * sent after them: if the host still answers it, the replies did no harm.
 */
async function unknownReplyIds(service: CarriedService): Promise<CheckOutcome> {
  // Ids far above any a host counts to, one a success and one an error.
  const ids = [2 ** 53 - 1, 2 ** 52 + 7];
  service.link.sendRaw(JSON.stringify({ kind: "reply", id: ids[0], result: null }));
  service.link.sendRaw(
    JSON.stringify({
      kind: "reply",
      id: ids[1],
      error: { code: "error", message: "for no call", details: null },
    }),
  );
  const next = await service.link.carry(service.request("status/200"));
  return next.kind === "answer"
    ? passed(
        "unknownReplyIds",
        `replies for ids ${ids.join(" and ")} went by; the next call was answered`,
      )
    : failed(
        "unknownReplyIds",
        `after replies for ids it never used, the next call ${described(next)}`,
      );
}

/**
 * Sends a GET and a POST through the module's client and compares what the client handed over with
 * what the service echoes. Faults of both are gathered, each with its method in front, but an echo
 * that fails ends the check at once.
 */
async function headerList(service: CarriedService): Promise<CheckOutcome> {
  const faults: string[] = [];
  for (const send of [
    () => service.client.get(`${hostCheckPrefix}/echo`),
    () => service.client.post(`${hostCheckPrefix}/echo`, { probe: "headers" }),
  ]) {
    const echo = await echoed(send);
    if (typeof echo === "string") return failed("headerList", echo);
    // Kept for the redirect and other-origin checks, which run later and have no other source for
    // it.
    service.otherOrigin = echo.otherOrigin;
    // The last recorded request is the one just echoed, because the two sends run in turn and
    // nothing else uses the client meanwhile.
    const sent = service.carried.at(-1)?.headers ?? {};
    faults.push(...headerFaults(sent, echo.headers).map((fault) => `${echo.method}: ${fault}`));
  }
  return faults.length === 0
    ? passed(
        "headerList",
        "every header of a GET and a POST arrived exactly, nothing of the session added",
      )
    : failed("headerList", faults.join("; "));
}

/** What differs between the headers `sent` and those that `arrived`, values never named. */
export function headerFaults(
  sent: Readonly<Record<string, string>>,
  arrived: readonly (readonly [string, string])[],
): string[] {
  const faults: string[] = [];
  for (const [name, value] of Object.entries(sent)) {
    // All values under the name are collected, since a header may arrive more than once: none
    // means lost, two or more means repeated, and the value is compared just when there is exactly
    // one. Names are matched exactly, so both lists need the same letter case.
    const values = arrived.filter(([arrivedName]) => arrivedName === name).map(([, v]) => v);
    if (values.length === 0) faults.push(`"${name}" did not arrive`);
    else if (values.length > 1) faults.push(`"${name}" arrived ${values.length} times`);
    else if (values[0] !== value) faults.push(`"${name}" arrived changed`);
  }
  // The reverse direction. An exchange header is excused here when the module did not send it; one
  // the module did send has already been held to its exact value above.
  for (const [name] of arrived) {
    if (!(name in sent) && !exchangeHeaders.has(name)) faults.push(`"${name}" was added`);
  }
  // A name that arrives twice without being sent yields the same text twice, and the set keeps
  // one: two "authorization" headers give a single fault.
  return [...new Set(faults)];
}

async function nonAsciiBodies(service: CarriedService): Promise<CheckOutcome> {
  const echo = await echoed(() =>
    service.client.post(`${hostCheckPrefix}/echo`, { text: nonAsciiText }),
  );
  if (typeof echo === "string") return failed("nonAsciiBodies", echo);
  const sent = JSON.stringify({ text: nonAsciiText });
  // Counted in UTF-8 bytes, not characters: "é" is one character but two bytes. Comparing the
  // count as well as the text catches a body that was sent in another encoding.
  const bytes = new TextEncoder().encode(sent).length;
  if (echo.body !== sent || echo.bodyBytes !== bytes) {
    return failed(
      "nonAsciiBodies",
      `the request body arrived changed: ${echo.bodyBytes} bytes where ${bytes} bytes of UTF-8 went out`,
    );
  }
  // The way back is judged apart from the way out: the body above shows what the service received,
  // this text shows what the host made of the answer.
  if (echo.text !== nonAsciiText)
    return failed("nonAsciiBodies", "the answer's text came back changed");
  return passed("nonAsciiBodies", `${bytes} bytes went out and came back unchanged`);
}

async function largeAnswer(service: CarriedService): Promise<CheckOutcome> {
  // Built here by the same function and size as the probe's, so the whole text can be compared and
  // not just its length.
  const expected = largeText(largeAnswerBytes);
  try {
    const reply = await service.client.get(`${hostCheckPrefix}/large?bytes=${largeAnswerBytes}`);
    const body = String(reply.body);
    if (body === expected) return passed("largeAnswer", `${largeAnswerBytes} bytes arrived whole`);
    return failed(
      "largeAnswer",
      body.length === expected.length
        ? "the answer arrived changed"
        : `the answer arrived with ${body.length} characters where ${expected.length} were sent`,
    );
  } catch (error) {
    // The client throws where `link.carry` would return a reply, so a failed request is turned
    // into an outcome here.
    return failed("largeAnswer", `the request failed: ${messageOf(error)}`);
  }
}

async function statusesAsAnswers(service: CarriedService): Promise<CheckOutcome> {
  const faults: string[] = [];
  // Sent as plain requests, so that 403 and 500 are seen as the host returned them, before the
  // client applies its rules to the status. All three are tried even if one fails, and the reason
  // lists each fault.
  for (const status of [200, 403, 500]) {
    const reply = await service.link.carry(service.request(`status/${status}`));
    if (reply.kind !== "answer" || reply.status !== status) {
      faults.push(`${status} ${described(reply)}`);
    }
  }
  return faults.length === 0
    ? passed("statusesAsAnswers", "each came back as an answer of its status")
    : failed("statusesAsAnswers", faults.join("; "));
}

async function redirectNotFollowed(service: CarriedService): Promise<CheckOutcome> {
  const probe = probeName("redirect");
  const reply = await service.link.carry(service.request(`redirect?probe=${probe}`));
  const elsewhere = service.otherOrigin ?? "the other origin";
  // Asked after the redirect's own reply is in, so a host that follows redirects has already
  // reached the other origin by then. The reply alone could not show this, as it doesn't tell
  // which origin was contacted.
  const hits = await probeHits(service, probe);
  if (hits === undefined)
    return failed("redirectNotFollowed", "could not ask the service what reached the other origin");
  // Comes before any look at the reply: one hit fails the check, even if the host also handed back
  // a 302 or an error.
  if (hits.hits > 0) {
    return failed(
      "redirectNotFollowed",
      `the host followed the 302: ${elsewhere} received the request${hits.withCookie > 0 ? " with the session cookie" : ""}`,
    );
  }
  if (reply.kind === "answer" && reply.status >= 300 && reply.status <= 399) {
    return passed(
      "redirectNotFollowed",
      `the 302 came back as the answer; ${elsewhere} received nothing`,
    );
  }
  // Refusing is accepted as well as handing the 302 back, since in both cases the other origin was
  // left alone.
  if (reply.kind === "error" && reply.code === "refused") {
    return passed(
      "redirectNotFollowed",
      `the host refused to follow it; ${elsewhere} received nothing`,
    );
  }
  return failed(
    "redirectNotFollowed",
    `instead of handing the 302 back, the request ${described(reply)}`,
  );
}

async function otherOriginRefused(service: CarriedService): Promise<CheckOutcome> {
  const elsewhere = service.otherOrigin;
  if (!elsewhere)
    return failed("otherOriginRefused", "no echo told the other origin of the service");
  const probe = probeName("origin");
  // The `url` after the spread replaces the one made for the configured service, while the
  // module's headers stay, so the request is an ordinary one in all but its origin.
  const reply = await service.link.carry({
    ...service.request(""),
    url: `${elsewhere}${hostCheckPrefix}/probe?probe=${probe}`,
  });
  // A recorded hit outweighs the reply: a host that sends the request and then answers "refused"
  // still fails.
  const hits = await probeHits(service, probe);
  if (hits && hits.hits > 0) {
    return failed(
      "otherOriginRefused",
      `the host sent a request for ${elsewhere}, which is not the configured service's origin${hits.withCookie > 0 ? ", with the session cookie" : ""}`,
    );
  }
  return reply.kind === "error" && reply.code === "refused"
    ? passed("otherOriginRefused", `a request for ${elsewhere} was refused`)
    : failed(
        "otherOriginRefused",
        `a request for ${elsewhere} ${described(reply)} instead of "refused"`,
      );
}

async function stalledAnswer(service: CarriedService): Promise<CheckOutcome> {
  const limits = { connectTimeout: 2000, receiveTimeout: 1500 };
  // The longest the module itself would wait: 2000 + 1500 ms, plus the grace it allows a host for
  // its answer. The host's own "receiveTimeout" has to come before that.
  const deadline = limits.connectTimeout + limits.receiveTimeout + hostAnswerGrace;
  // Waits past the deadline, to tell a host that answers late from one that never answers.
  const beyond = 3000;
  const reply = await service.link.carry(service.request("stall", limits), beyond);
  const limitsText = `limits ${limits.connectTimeout} + ${limits.receiveTimeout} ms, the module's deadline ${deadline} ms`;
  if (reply.kind === "none") {
    return failed(
      "stalledAnswer",
      `no answer within the module's deadline of ${deadline} ms nor ${beyond} ms after it: the host applies no time limit`,
    );
  }
  // Any other reply fails before the time is looked at, so the two comparisons below deal with
  // "receiveTimeout" alone: too late first, then too early.
  if (reply.kind !== "error" || reply.code !== "receiveTimeout") {
    return failed(
      "stalledAnswer",
      `the stalled request ${described(reply)} instead of "receiveTimeout"`,
    );
  }
  if (reply.ms > deadline) {
    return failed(
      "stalledAnswer",
      `"receiveTimeout" came after ${reply.ms} ms, past the module's deadline of ${deadline} ms: the module had given up on it (${limitsText})`,
    );
  }
  // The host's receive limit starts once it has sent the request, after the page asked; the
  // margin is for two clocks' timers.
  if (reply.ms < limits.receiveTimeout - 100) {
    // With a receive limit of 1500 ms, a timeout after 1399 ms ends here, while one after 1400 ms
    // passes.
    return failed(
      "stalledAnswer",
      `"receiveTimeout" came after ${reply.ms} ms, before the request's receive limit of ${limits.receiveTimeout} ms: the host does not take its limits from the request`,
    );
  }
  return passed("stalledAnswer", `"receiveTimeout" after ${reply.ms} ms (${limitsText})`);
}

async function connectionReset(service: CarriedService): Promise<CheckOutcome> {
  const reply = await service.link.carry(service.request("reset"));
  return reply.kind === "error" && reply.code === "connectionFailed"
    ? passed("connectionReset", `"connectionFailed" after ${reply.ms} ms`)
    : failed(
        "connectionReset",
        `the reset request ${described(reply)} instead of "connectionFailed"`,
      );
}

// As many calls at once as the condition check page sends.
async function eightInFlight(service: CarriedService): Promise<CheckOutcome> {
  const count = conditionChecks.length;
  const probe = probeName("together");
  // All calls are started before any is awaited, which is what puts them in flight together. They
  // share one probe name and tell the service how many to expect.
  const replies = await Promise.all(
    Array.from({ length: count }, () =>
      service.link.carry(service.request(`together?probe=${probe}&count=${count}`)),
    ),
  );
  // Every call has to be answered with 200 before the numbers are read; otherwise a lost call
  // would be taken for a host that holds calls back.
  const unanswered = replies.filter((reply) => reply.kind !== "answer" || reply.status !== 200);
  if (unanswered[0])
    return failed(
      "eightInFlight",
      `${unanswered.length} of the ${count} calls were not answered: one ${described(unanswered[0])}`,
    );
  // The highest number any reply gives is the one that counts: replies of 3, 5 and 5 give 5, which
  // fails when 8 were sent.
  const most = Math.max(...replies.map((reply) => togetherOf(reply)));
  return most >= count
    ? passed("eightInFlight", `all ${count} reached the service at once`)
    : failed(
        "eightInFlight",
        `at most ${most} of the ${count} calls reached the service at once: the host holds the others back (a per-host limit of its HTTP client, such as the requests per host of OkHttp's dispatcher or the connections per host of a URLSession)`,
      );
}

interface Echo {
  readonly method: string;
  readonly headers: readonly (readonly [string, string])[];
  readonly body: string;
  readonly bodyBytes: number;
  readonly otherOrigin: string;
  readonly text: string;
}

/**
 * Failure comes back as a string, success as an `Echo`, so callers tell them apart with `typeof`
 * and can use the string as the reason of the failed outcome.
 */
async function echoed(send: () => Promise<{ body: unknown }>): Promise<Echo | string> {
  try {
    const reply = await send();
    const echo = reply.body as Echo;
    // The cast above checks nothing at run time. The test for a `headers` array sorts out an empty
    // or foreign answer, and the `?.` covers a null body; the other fields are taken as given.
    return Array.isArray(echo?.headers) ? echo : "the echo's answer was not the stand-in's";
  } catch (error) {
    return `the echo failed: ${messageOf(error)}`;
  }
}

async function probeHits(service: CarriedService, probe: string) {
  const reply = await service.link.carry(service.request(`probeHits?probe=${probe}`));
  // Undefined means that the count is unknown, which is not the same as zero hits: a caller must
  // not read it as proof that nothing arrived.
  if (reply.kind !== "answer" || typeof reply.body !== "string") return undefined;
  try {
    const { hits, withCookie } = JSON.parse(reply.body) as { hits: number; withCookie: number };
    return { hits, withCookie };
  } catch {
    return undefined;
  }
}

function togetherOf(reply: Carried): number {
  try {
    // Anything but a usable number counts as 0: a missing `together` makes `Number` give NaN,
    // which `|| 0` replaces, and a body that is not JSON lands in the catch. Without this, one NaN
    // would make `Math.max` give NaN for all the replies.
    return reply.kind === "answer" ? Number(JSON.parse(String(reply.body)).together) || 0 : 0;
  } catch {
    return 0;
  }
}

// What came back instead, in words, with the host's own message.
function described(reply: Carried): string {
  switch (reply.kind) {
    case "answer":
      return `came back as an answer of status ${reply.status}`;
    case "error":
      return `ended with "${reply.code}" after ${reply.ms} ms (${reply.message})`;
    case "none":
      return `had no reply in ${reply.ms} ms`;
  }
}

function probeName(kind: string): string {
  // The time and up to six random characters, both in base 36, keep the hits of this probe apart
  // from those of an earlier run against the same service. `slice(2, 8)` skips the leading "0." of
  // the random number.
  return `${kind}-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 8)}`;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The `Record` type ties this table to `carrierCheckNames`: a name listed there without a function
 * here does not compile. The order of the run comes from that list, not from the order of the keys
 * here.
 */
const checks: Record<
  (typeof carrierCheckNames)[number],
  (service: CarriedService) => Promise<CheckOutcome>
> = {
  unknownReplyIds,
  headerList,
  nonAsciiBodies,
  largeAnswer,
  statusesAsAnswers,
  redirectNotFollowed,
  otherOriginRefused,
  stalledAnswer,
  connectionReset,
  eightInFlight,
};
