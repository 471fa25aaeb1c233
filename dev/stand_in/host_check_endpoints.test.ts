import { afterEach, describe, expect, it } from "vitest";
import { hostCheckPrefix, largeText } from "../../host_check/service_probes.ts";
import { listenLocally, type RunningServer } from "../../test_support/local_server.ts";
import { createStandInService } from "./stand_in_service.ts";

let server: RunningServer | undefined;

afterEach(async () => {
  await server?.close();
  server = undefined;
});

async function standIn(): Promise<string> {
  server = await listenLocally(createStandInService());
  return `${server.origin}${hostCheckPrefix}`;
}

describe("the stand-in's host check endpoints", () => {
  it("echo every header line as it arrived, the body and its UTF-8 size, and the other origin", async () => {
    const base = await standIn();
    const answer = await fetch(`${base}/echo`, {
      method: "POST",
      headers: { "x-one": "1", "content-type": "text/plain" },
      body: "注销",
    });
    const echo = await answer.json();
    // Each of the two characters takes three bytes in UTF-8, hence 6 bytes for a text of length 2.
    expect(echo).toMatchObject({ method: "POST", body: "注销", bodyBytes: 6 });
    // `fetch` adds headers of its own, so only these pairs are required.
    expect(echo.headers).toEqual(
      expect.arrayContaining([
        ["x-one", "1"],
        ["content-type", "text/plain"],
      ]),
    );
    expect(echo.otherOrigin).toBe(server?.origin.replace("127.0.0.1", "localhost"));
  });

  it("redirect to the probe of the other loopback origin, which counts what reached it", async () => {
    const base = await standIn();
    // Followed automatically, the redirect would hide its status and location and already count as
    // a hit.
    const redirect = await fetch(`${base}/redirect?probe=p1`, { redirect: "manual" });
    expect(redirect.status).toBe(302);
    const location = redirect.headers.get("location") ?? "";
    expect(location).toBe(
      `${server?.origin.replace("127.0.0.1", "localhost")}${hostCheckPrefix}/probe?probe=p1`,
    );
    const hits = () => fetch(`${base}/probeHits?probe=p1`).then((reply) => reply.json());
    expect(await hits()).toEqual({ hits: 0, withCookie: 0 });
    // `localhost` may resolve to an IPv6 address first, so the probe is called at the address the
    // server is known to answer on.
    await fetch(location.replace("localhost", "127.0.0.1"), { headers: { cookie: "nervsid=x" } });
    expect(await hits()).toEqual({ hits: 1, withCookie: 1 });
  });

  it("answer a given status and a large text exactly", async () => {
    const base = await standIn();
    expect((await fetch(`${base}/status/403`)).status).toBe(403);
    expect(await (await fetch(`${base}/large?bytes=5000`)).text()).toBe(largeText(5000));
    expect(new TextEncoder().encode(largeText(5000)).length).toBe(5000);
  });

  it("hold calls together until the count is in, each answering how many were in at once", async () => {
    const base = await standIn();
    // The calls must start together: awaited one by one, the first would wait for others not yet
    // sent. `count` is how many are sent, while the query always asks the server to wait for 3.
    const calls = (count: number, probe: string) =>
      Promise.all(
        Array.from({ length: count }, () =>
          fetch(`${base}/together?probe=${probe}&count=3`).then((reply) => reply.json()),
        ),
      );
    expect(await calls(3, "t1")).toEqual([{ together: 3 }, { together: 3 }, { together: 3 }]);
  });
});
