import { describe, expect, it, vi } from "vitest";
import type { BridgeTransport } from "../bridge/bridge_transport.ts";
import { createHostBridge, HostCallError } from "../bridge/host_bridge.ts";
import { hostCarrier, hostHttpChannel, hostRequestMethod } from "./host_carrier.ts";
import { hostTransport } from "./host_transport.ts";
import { httpClient } from "./http_client.ts";
import { HttpFailure } from "./http_failure.ts";

/** A client whose requests the host carries over a real bridge; the test plays the host's end. */
function overBridge() {
  const calls: { id: number; channel: string; method: string; arguments: unknown }[] = [];
  let deliver: (data: unknown) => void = () => {};
  const transport: BridgeTransport = {
    send: (text) => calls.push(JSON.parse(text)),
    listen: (receiver) => {
      deliver = receiver;
    },
  };
  const client = httpClient({
    baseUrl: "https://service.example",
    connectTimeout: 5000,
    receiveTimeout: 5000,
    transport: hostTransport(hostCarrier(createHostBridge(transport))),
  });
  /** The host's reply to the latest call: the envelope's members after its kind and id. */
  const reply = (members: string) => {
    const id = calls.at(-1)?.id;
    deliver(`{"kind":"reply","id":${id},${members}}`);
  };
  return { client, calls, reply };
}

/** A task after the ones queued so far: a request made before it has gone out by then. */
const nextTask = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * How a request ended by the time the tasks it queued have run. Settling takes promise jobs only,
 * so a request still waiting then waits for a reply that will not come (or for its deadline).
 */
async function endOf(pending: Promise<unknown>) {
  const ended = pending.then(
    (reply) => ({ ok: true, body: (reply as { body: unknown }).body }),
    (error: unknown) => {
      if (!(error instanceof HttpFailure)) throw error;
      return { ok: false, kind: error.kind, cause: error.cause };
    },
  );
  const stillWaiting = new Promise((resolve) => setTimeout(resolve, 0, "still waiting"));
  return Promise.race([ended, stillWaiting]);
}

describe("the host carrier", () => {
  it("asks on the host's HTTP channel, one request call each, and hands back the host's answer", async () => {
    const { client, calls, reply } = overBridge();
    const pending = client.get("/check");
    await nextTask();
    expect(calls).toMatchObject([
      {
        channel: hostHttpChannel,
        method: hostRequestMethod,
        arguments: { method: "GET", url: "https://service.example/check" },
      },
    ]);
    reply('"result":{"status":200,"body":"ok"}');
    expect(await endOf(pending)).toEqual({ ok: true, body: "ok" });
  });

  it("keeps the host's error reply as the failure's cause", async () => {
    const { client, reply } = overBridge();
    const pending = client.get("/check");
    await nextTask();
    reply('"error":{"code":"connectionFailed","message":"offline","details":null}');
    const ended = (await endOf(pending)) as { cause: unknown };
    expect(ended).toMatchObject({ ok: false, kind: "connectionFailed" });
    expect(ended.cause).toBeInstanceOf(HostCallError);
    expect(ended.cause).toMatchObject({ code: "connectionFailed", message: "offline" });
  });

  // Each odd reply next to the well-formed reply it is treated as.
  const answer = '"status":200,"body":"{\\"a\\":1}"';
  it.each([
    [
      "a result with an error beside it",
      `"result":{${answer}},"error":{"code":"refused","message":"x"}`,
      { ok: false, kind: "badAnswer" },
    ],
    [
      "a result with a malformed error",
      `"result":{${answer}},"error":"refused"`,
      { ok: false, kind: "badAnswer" },
    ],
    ["an error whose code is a number", '"error":{"code":7}', { ok: false, kind: "badAnswer" }],
    ["an error without a code", '"error":{"message":"x"}', { ok: false, kind: "badAnswer" }],
    ["neither a result nor an error", '"details":null', { ok: false, kind: "badAnswer" }],
    [
      "a well-formed error, the neighbour of the above",
      '"error":{"code":"refused"}',
      { ok: false, kind: "refused" },
    ],
    [
      "a result with a null error",
      `"result":{${answer}},"error":null`,
      { ok: true, body: '{"a":1}' },
    ],
    [
      'an answer with "content-type": []',
      `"result":{${answer},"headers":{"content-type":[]}}`,
      { ok: true, body: '{"a":1}' },
    ],
    [
      "an answer without the header, its neighbour",
      `"result":{${answer}}`,
      { ok: true, body: '{"a":1}' },
    ],
  ])("settles a reply with %s at once", async (_case, members, expected) => {
    // The bridge's development warning for a reply it drops is not what this looks at.
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    try {
      const { client, reply } = overBridge();
      const pending = client.get("/check");
      await nextTask();
      reply(members);
      expect(await endOf(pending)).toMatchObject(expected);
    } finally {
      warn.mockRestore();
    }
  });
});
