/*
 * Runs the host check against seven deliberately broken hosts and shows that each fault is caught
 * by its own check. Each table row supplies options for the native host, mostly a replacement
 * `carry` function wrapped around the ordinary client. The shared test passes those options to the
 * check run, then compares the one failed check and its reason with the row.
 */
import { describe, expect, it } from "vitest";
import type { CarriedRequest } from "../dev/host/carried_request.ts";
import { nativeHttpClient } from "../dev/host/native_http_client.ts";
import type { HostCheckName } from "../host_check/check_names.ts";
import { hostAnswerGrace } from "../src/platform/http/host_transport.ts";
import { runHostCheck } from "./support/host_check_run.ts";
import type { NativeHostOptions } from "./support/native_host.ts";
import { useNativeHost } from "./support/native_host_suite.ts";

const app = useNativeHost();

// The simulated host's own client, and the broken hosts as small variations of it.
const client = nativeHttpClient();
const altered = (request: CarriedRequest) =>
  client({ ...request, headers: alteredHeaders(request.headers) });

// Carries at most `most` requests at once, the others waiting in line, as a per-host limit does.
function heldBack(most: number) {
  // With a limit of 5 and eight calls at once, five go straight to the client and three park their
  // resolvers in `line`. The first to finish takes `carrying` from 5 to 4 and wakes the oldest
  // waiter, which raises it to 5 again.
  let carrying = 0;
  const line: (() => void)[] = [];
  return async (request: CarriedRequest) => {
    if (carrying >= most) await new Promise<void>((turn) => line.push(turn));
    carrying += 1;
    try {
      return await client(request);
    } finally {
      // Being in `finally`, this gives the place back after a failed request too; otherwise one
      // failure would shorten the limit for good and could leave the waiters hanging.
      carrying -= 1;
      line.shift()?.();
    }
  };
}

function alteredHeaders(headers: Readonly<Record<string, string>>): Record<string, string> {
  // Destructuring copies the remaining headers, so the caller's record stays untouched. The key
  // matches in lower case only.
  const { "secure-code": _, ...rest } = headers;
  return { ...rest, "x-app-trace": "1" };
}

/**
 * Each row holds the words for the test title, the host options, the one check that must fail and
 * the pattern for its reason. Ports, ids and measured times vary by run, hence `\d+`.
 */
const brokenHosts: [string, NativeHostOptions, HostCheckName, RegExp][] = [
  [
    "follows redirects",
    { carry: nativeHttpClient({ followRedirects: true }) },
    "redirectNotFollowed",
    /^the host followed the 302: http:\/\/localhost:\d+ received the request$/,
  ],
  [
    "alters the header list",
    { carry: altered },
    "headerList",
    /^GET: "secure-code" did not arrive; GET: "x-app-trace" was added; POST: "secure-code" did not arrive; POST: "x-app-trace" was added$/,
  ],
  [
    "has no origin check",
    { host: { checksOrigin: false } },
    "otherOriginRefused",
    /^the host sent a request for http:\/\/localhost:\d+, which is not the configured service's origin, with the session cookie$/,
  ],
  [
    "applies no time limit",
    { carry: (request) => client({ ...request, connectTimeout: 0, receiveTimeout: 0 }) },
    "stalledAnswer",
    /^no answer within the module's deadline of 4500 ms nor 3000 ms after it: the host applies no time limit$/,
  ],
  [
    "answers late",
    {
      // Its receive limit is the whole of the module's wait, and a second more.
      carry: (request) =>
        client({
          ...request,
          receiveTimeout: request.connectTimeout + request.receiveTimeout + hostAnswerGrace + 1000,
        }),
    },
    "stalledAnswer",
    /^"receiveTimeout" came after \d+ ms, past the module's deadline of 4500 ms: the module had given up on it/,
  ],
  [
    "carries five requests at once",
    { carry: heldBack(5) },
    "eightInFlight",
    /^at most 5 of the 8 calls reached the service at once: the host holds the others back/,
  ],
  [
    "answers a page after its reload",
    { answersOldLoads: true },
    "lateRepliesDropped",
    /^a reply for id \d+, a call of the page before the reload, arrived after it$/,
  ],
];

describe("the host check against a broken host", () => {
  it.each(brokenHosts)(
    "that %s fails exactly the check of that fault, naming it",
    { timeout: 60_000 },
    async (_fault, options, check, reason) => {
      const { report } = await runHostCheck(app, options);
      const failures = report.checks.filter((outcome) => !outcome.passed);
      // Comparing the whole list means a fault that also trips a second check fails the test, as
      // does one that trips none.
      expect(failures.map((outcome) => outcome.name)).toEqual([check]);
      expect(failures[0]?.reason).toMatch(reason);
      expect(report.passed).toBe(false);
    },
  );
});
