import type { IncomingMessage, ServerResponse } from "node:http";
import { describe, expect, it } from "vitest";
import { apiPrefix } from "../dev/stand_in/endpoints.ts";
import { cookieSizeLimit, sessionCookieName } from "../src/config/header_values.ts";
import { netWorkConfig } from "../src/config/network_config.ts";
import { Interceptor } from "../src/platform/http/interceptor.ts";
import { reportFigures } from "../test_support/suite_figures.ts";
import { engineNames } from "./support/engine.ts";
import { useFramedModule } from "./support/module_suite.ts";
import { until } from "./support/until.ts";

interface Seen {
  readonly path: string;
  readonly cookie: string;
  readonly member: string;
}

const probePath = `${apiPrefix}/probe`;

// The service's checks answer a little late, so that the requests of many configurations overlap.
const answerDelayMs = 20;

// The fetch transport's deadline, and an answer that comes just after it.
const { connectTimeout, receiveTimeout } = netWorkConfig(new Interceptor());
const pastTheDeadlineMs = connectTimeout + receiveTimeout + 500;

describe.each(engineNames)("the session cookie of the fetch transport in %s", (engineName) => {
  const seen: Seen[] = [];
  let held: (() => void)[] | undefined;
  // When set, the next request of the API is answered only after the fetch transport's deadline.
  let late: { answered: boolean; timer?: NodeJS.Timeout } | undefined;

  // Every request the server gets, with its cookies; a probe answers with the cookies it carried.
  const record = (req: IncomingMessage, res: ServerResponse): boolean => {
    const path = req.url ?? "";
    const cookie = req.headers.cookie ?? "";
    seen.push({ path, cookie, member: `${req.headers.member ?? ""}` });
    if (path.endsWith("/probe")) {
      res.writeHead(200, { "content-type": "text/plain" }).end(cookie);
      return true;
    }
    if (!path.startsWith(apiPrefix)) return false;
    const answer = () =>
      res.writeHead(200, { "content-type": "text/plain" }).end('{"data":{"checkResult":1}}');
    if (held) held.push(answer);
    else if (late && !late.timer) {
      const slow = late;
      slow.timer = setTimeout(() => {
        answer();
        slow.answered = true;
      }, pastTheDeadlineMs);
    } else setTimeout(answer, answerDelayMs);
    return true;
  };
  const host = useFramedModule(engineName, { handlers: [record] });

  const checks = () => seen.filter((request) => request.path.endsWith("/checkChargeBill"));

  it("sends each request with the token of the configuration it was made with: 100 base messages, 100 tokens", async () => {
    seen.length = 0;
    const app = await host.open({ config: null });
    const tokens = Array.from({ length: 100 }, (_, i) => `token-${i}`);
    // All at once, as a host may send them, each starting one check.
    await app.host.evaluate(
      ({ origin, tokens }) => {
        const send = (window as unknown as { sendToModule(data: string): void }).sendToModule;
        tokens.forEach((token, i) => {
          const call = { kind: "call", id: 5000 + i, channel: "nativeConfigChannel" };
          send(JSON.stringify({ ...call, method: "base", arguments: { baseUrl: origin, token } }));
        });
      },
      { origin: host.origin, tokens },
    );
    await until(async () => checks().length === tokens.length, "every check to arrive", {
      timeoutMs: 20_000,
    });
    const carried = checks().map((check) => check.cookie);
    reportFigures(
      `${engineName}: ${tokens.length} base messages, ${new Set(carried).size} distinct tokens reached the service`,
    );
    expect(new Set(carried)).toEqual(new Set(tokens.map((token) => `nervsid=${token}`)));
  });

  it("never sends a request with another configuration's token, nor without its own, when requests reach their deadline while others wait", async () => {
    seen.length = 0;
    late = { answered: false };
    try {
      const app = await host.open({ config: null });
      const count = 20;
      // The first configuration's first request holds the cookies past every deadline; the check
      // page's checks and the other configurations' requests wait for them until theirs pass.
      await app.host.evaluate(
        ({ origin, count }) => {
          const send = (window as unknown as { sendToModule(data: string): void }).sendToModule;
          const call = (id: number, channel: string, method: string, args: unknown) =>
            send(JSON.stringify({ kind: "call", id, channel, method, arguments: args }));
          const base = (i: number) =>
            call(6000 + i, "nativeConfigChannel", "base", {
              baseUrl: origin,
              token: `tok-${i}`,
              member: `m${i}`,
            });
          base(0);
          call(5999, "nativeToFlutterChannel", "logoffCheck", null);
          for (let i = 1; i < count; i++) base(i);
        },
        { origin: host.origin, count },
      );
      await until(async () => late?.answered === true, "the late answer", {
        timeoutMs: pastTheDeadlineMs + 10_000,
      });
      // One more configuration after every deadline has passed: its request goes once the
      // cookies are free, and whatever the browser still sent of the others has arrived by then.
      await app.send("nativeConfigChannel", "base", {
        baseUrl: host.origin,
        token: "tok-last",
        member: "mlast",
      });
      await until(
        async () => seen.some((request) => request.member === "mlast"),
        "the last configuration's request",
      );
      const api = seen.filter((request) => request.path.startsWith(apiPrefix));
      const mixed = api.filter(
        (request) => request.cookie !== `${sessionCookieName}=tok-${request.member.slice(1)}`,
      );
      reportFigures(
        `${engineName}: ${api.length} requests reached the service, ${mixed.length} with a token not their own`,
      );
      expect(mixed).toEqual([]);
      expect(api.some((request) => request.member === "m0")).toBe(true);
    } finally {
      clearTimeout(late?.timer);
      late = undefined;
    }
  });

  it("carries the longest token the module takes, which Chromium's cookie store holds to the byte", async () => {
    seen.length = 0;
    const token = "t".repeat(cookieSizeLimit - sessionCookieName.length);
    const app = await host.open({ config: { baseUrl: host.origin, token } });
    await until(async () => checks().length === 1, "the check to arrive");
    expect(checks()[0]?.cookie).toBe(`${sessionCookieName}=${token}`);
    if (engineName !== "chromium") return;
    // One byte more, and Chromium keeps nothing: the module's limit is the engine's own.
    const kept = await app.module.evaluate((limit) => {
      const write = (cookie: string) => {
        // biome-ignore lint/suspicious/noDocumentCookie: the module writes its cookie this way, and the Cookie Store API refuses a long one instead of dropping it.
        document.cookie = cookie;
      };
      const written = (valueLength: number) => {
        const pair = `size-probe=${"v".repeat(valueLength)}`;
        write(`${pair}; Path=/`);
        const present = document.cookie.split("; ").includes(pair);
        write("size-probe=; Path=/; Max-Age=0");
        return present;
      };
      const name = "size-probe".length;
      return [written(limit - name), written(limit - name + 1)];
    }, cookieSizeLimit);
    expect(kept).toEqual([true, false]);
  });

  it("exists only while a request needs it, and goes only to the service's API path", async () => {
    seen.length = 0;
    // Set before the module opens, because the configuration passed to `open` is what starts the
    // check.
    held = [];
    try {
      const app = await host.open({ config: { baseUrl: host.origin, token: "held-token" } });
      await until(async () => checks().length === 1, "the check to arrive");
      const probe = (path: string) =>
        app.module.evaluate(
          async (url) => (await fetch(url, { credentials: "include" })).text(),
          path,
        );
      // An image of the module, fetched while the check waits for its answer.
      await app.module.evaluate(async (url) => {
        const image = new Image();
        image.src = url;
        await image.decode();
      }, "assets/images/ic_status_true.png");
      expect(await probe(probePath)).toBe("nervsid=held-token");
      expect(await probe("/elsewhere/probe")).toBe("");

      for (const answer of held.splice(0)) answer();
      held = undefined;
      // Polled, because the released answer has to reach the module before the cookie can go.
      await until(async () => !(await probe(probePath)).includes("nervsid"), "the cookie to go");
      const outsideTheApi = seen.filter((request) => !request.path.startsWith(apiPrefix));
      // Without this the loop below could pass on a list that lacks the image request.
      expect(outsideTheApi.map((request) => request.path)).toContain(
        "/module/assets/images/ic_status_true.png",
      );
      for (const request of outsideTheApi) expect(request.cookie).not.toContain("nervsid");
    } finally {
      // After a failure this frees the parked answers; after success `held` is undefined and
      // nothing is left to call.
      for (const answer of held?.splice(0) ?? []) answer();
      held = undefined;
    }
  });
});
