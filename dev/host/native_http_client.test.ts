/*
 * Runs the simulated host's client against real servers on the local machine and checks both its
 * replies and what reached each server. Servers are collected in a shared list as they start and
 * closed after each test.
 */
import type { AddressInfo } from "node:net";
import { createServer, type Socket } from "node:net";
import { afterEach, describe, expect, it } from "vitest";
import {
  type LocalServer,
  startLocalServer,
  writeAnswer,
} from "../../test_support/local_server.ts";
import type { CarriedRequest } from "./carried_request.ts";
import { nativeHttpClient } from "./native_http_client.ts";

/**
 * Typed by `close` alone, so that the bare socket server of the last test fits beside the
 * `LocalServer` ones.
 */
const servers: { close(): Promise<void> }[] = [];

afterEach(async () => {
  // `splice(0)` empties the list while handing over its servers, so the next test does not close
  // them again.
  await Promise.all(servers.splice(0).map((server) => server.close()));
});

async function serve(answer: Parameters<typeof startLocalServer>[0]): Promise<LocalServer> {
  const server = await startLocalServer(answer);
  servers.push(server);
  return server;
}

/**
 * `rest` is spread last, so a test's own fields win over these defaults.
 */
function request(url: string, rest: Partial<CarriedRequest> = {}): CarriedRequest {
  return {
    method: "GET",
    url,
    headers: { cookie: "nervsid=s3cr3t", "secure-code": "c0de" },
    connectTimeout: 2000,
    receiveTimeout: 2000,
    ...rest,
  };
}

describe("the simulated host's HTTP client", () => {
  it.each([301, 302, 303, 307, 308])(
    "hands a %i to another origin back as the answer and sends nothing there",
    async (status) => {
      // Both servers run at once on ports of their own, and a different port makes a different
      // origin.
      const elsewhere = await serve((_, socket) => writeAnswer(socket, 200, {}, "reached"));
      const service = await serve((_, socket) =>
        writeAnswer(socket, status, { Location: `${elsewhere.origin}/taken` }),
      );
      const reply = await nativeHttpClient()(request(`${service.origin}/start`));
      // Header names come back in lower case, each with a list of values, although the server
      // wrote "Location".
      expect(reply).toMatchObject({
        result: { status, headers: { location: [`${elsewhere.origin}/taken`] } },
      });
      expect(service.requests).toHaveLength(1);
      // The reply alone would not show that the target was left untouched; its empty request list
      // does.
      expect(elsewhere.requests).toEqual([]);
    },
  );

  it("follows a redirect, taking the session along, only when told to play a host that does", async () => {
    const elsewhere = await serve((_, socket) => writeAnswer(socket, 200, {}, "reached"));
    const service = await serve((_, socket) =>
      writeAnswer(socket, 307, { Location: `${elsewhere.origin}/taken` }),
    );
    // The option overrides the client's default of false, and the transport then loops until an
    // answer is no redirect.
    const reply = await nativeHttpClient({ followRedirects: true })(
      request(`${service.origin}/start`),
    );
    expect(reply).toMatchObject({ result: { status: 200, body: "reached" } });
    expect(elsewhere.requests.map((seen) => seen.target)).toEqual(["/taken"]);
  });

  it("ends a call whose request cannot be sent by the sum of both limits, as receiveTimeout", async () => {
    // A server that takes the connection and never reads: the body stays in the socket buffers,
    // so the request is never all sent and the receive limit never starts.
    const sockets = new Set<Socket>();
    // Sockets are kept because a server's `close` calls back only once its connections have ended;
    // without destroying them the clean-up would hang.
    const stuck = createServer((socket) => {
      sockets.add(socket);
      socket.pause();
    });
    await new Promise<void>((done) => stuck.listen(0, "127.0.0.1", done));
    servers.push({
      close: () =>
        new Promise((done) => {
          for (const socket of sockets) socket.destroy();
          stuck.close(() => done());
        }),
    });
    const { port } = stuck.address() as AddressInfo;
    const reply = await nativeHttpClient()(
      request(`http://127.0.0.1:${port}/big`, {
        method: "POST",
        body: "x".repeat(64 * 1024 * 1024),
        connectTimeout: 300,
        receiveTimeout: 300,
      }),
    );
    // Connecting succeeds and sending has no limit of its own, so only the timer for the whole
    // call can fire: 300 + 300 = 600 ms. Its abort surfaces as a cancelled request, which the
    // client reports as `receiveTimeout`.
    expect(reply).toEqual({
      error: { code: "receiveTimeout", message: "the call's limit of 600 ms passed" },
    });
  });
});
