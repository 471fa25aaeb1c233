/*
 * Checks which client and settings a request uses when the shared client is replaced or its
 * configuration object is changed afterwards. The shared client is module state that nothing here
 * resets, so the test of the unconfigured client has to run first.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  type LocalServer,
  startLocalServer,
  writeAnswer,
} from "../../test_support/local_server.ts";
import type { HttpFailure } from "../platform/http/http_failure.ts";
import { Interceptor, type Next } from "../platform/http/interceptor.ts";
import type { NetWorkConfig } from "./client_config.ts";
import { HttpComponent } from "./http_component.ts";

let server: LocalServer | undefined;
afterEach(async () => {
  await server?.close();
  vi.restoreAllMocks();
});

/**
 * Notes each failure and hands it on, so the caller's promise still rejects.
 */
class Recording extends Interceptor {
  readonly failures: string[] = [];
  override onFailure(failure: HttpFailure, next: Next<HttpFailure>): void {
    this.failures.push(failure.message);
    next(failure);
  }
}

/**
 * Reads the server's origin when called, so a test must start its server first. The headers object
 * is passed on uncopied, which the last test relies on.
 */
const config = (
  headers: NetWorkConfig["headers"],
  interceptors: Interceptor[] = [],
): NetWorkConfig => ({
  baseUrl: server?.origin ?? "",
  connectTimeout: 2000,
  receiveTimeout: 2000,
  headers,
  interceptors,
});

describe("HttpComponent", () => {
  it("fails every request before the first setupHttp without using the network", async () => {
    // The spy has no replacement, so it only counts calls.
    const fetching = vi.spyOn(globalThis, "fetch");
    await expect(new HttpComponent().get("/app/api/x")).rejects.toMatchObject({
      message: "GET /app/api/x: not HTTP(S) with a host",
      reply: undefined,
    });
    expect(fetching).not.toHaveBeenCalled();
  });

  it("uses the newest client for new requests, while a request under way finishes on its own", async () => {
    const answerLater: (() => void)[] = [];
    server = await startLocalServer((request, socket) => {
      // The body echoes the member header to tell which client sent the request, and status 500
      // makes the interceptors see a failure.
      const answer = () => writeAnswer(socket, 500, {}, request.headers.member ?? "");
      if (request.target === "/slow") answerLater.push(answer);
      else answer();
    });
    const first = new Recording();
    HttpComponent.setupHttp(config({ member: "first" }, [first]));
    const component = new HttpComponent();
    // The rejection is turned into a value at once, so it is not left unhandled while the clients
    // are swapped.
    const underWay = component.get("/slow").then(
      () => undefined,
      (failure: HttpFailure) => failure,
    );
    // The slow request must have reached the server before the swap, or it would not be under way.
    await vi.waitFor(() => expect(answerLater).toHaveLength(1));
    const second = new Recording();
    HttpComponent.setupHttp(config({ member: "second" }, [second]));
    answerLater[0]?.();
    expect((await underWay)?.reply?.body).toBe("first");
    // The same component, made before the swap, reaches the new client because it looks the client
    // up for each request.
    await expect(component.get("/now")).rejects.toMatchObject({ reply: { body: "second" } });
    expect(first.failures).toEqual(["GET /slow: status 500"]);
    expect(second.failures).toEqual(["GET /now: status 500"]);
  });

  it("keeps the headers it was set up with when the configuration changes later", async () => {
    server = await startLocalServer((request, socket) =>
      writeAnswer(socket, 200, {}, request.headers.os ?? ""),
    );
    const headers: NetWorkConfig["headers"] = { os: "ios" };
    HttpComponent.setupHttp(config(headers));
    headers.os = "android";
    await expect(new HttpComponent().get("/x")).resolves.toMatchObject({ body: "ios" });
  });
});
