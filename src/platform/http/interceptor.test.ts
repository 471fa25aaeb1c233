/*
 * Exercises the interceptors directly through `handle`, without a client or network. The queued
 * kind is tested with hooks that hold an item back, throw or pass it on twice, to show that items
 * of one kind take turns and that one failing item does not block the rest.
 */
import { describe, expect, it } from "vitest";
import { HttpFailure } from "./http_failure.ts";
import { Interceptor, type Next, QueuedInterceptor } from "./interceptor.ts";

/**
 * The name becomes the message, by which the tests tell the items apart.
 */
const failure = (name: string) => new HttpFailure("connectionFailed", name);

describe("QueuedInterceptor", () => {
  it("hands the next item of a kind to its hook only after the previous one was passed on", async () => {
    const log: string[] = [];
    // Keeps each item's continuation, so that the test decides when the item is passed on.
    const held: (() => void)[] = [];
    class Holding extends QueuedInterceptor {
      override onFailure(item: HttpFailure, next: Next<HttpFailure>): void {
        log.push(`enter ${item.message}`);
        held.push(() => {
          log.push(`pass ${item.message}`);
          next(item);
        });
      }
    }
    const interceptor = new Holding();
    const passed = ["a", "b", "c"].map((name) => interceptor.handle("onFailure", failure(name)));
    // None of the three calls was awaited; the pause gives "b" and "c" time to enter if the queue
    // failed to hold them.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(log).toEqual(["enter a"]);
    // Items of another kind are not held up by the failure queue.
    await expect(
      interceptor.handle("onRequest", { method: "GET", url: "u", headers: {} }),
    ).resolves.toMatchObject({
      url: "u",
    });
    // Releases one item per round, then pauses so that the next can enter and store its own
    // continuation.
    for (let i = 0; i < 3; i++) {
      held.shift()?.();
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    expect(log).toEqual(["enter a", "pass a", "enter b", "pass b", "enter c", "pass c"]);
    expect((await Promise.all(passed)).map((item) => item.message)).toEqual(["a", "b", "c"]);
  });

  it("moves on past a hook that throws, failing only that item", async () => {
    class Throwing extends QueuedInterceptor {
      override onFailure(item: HttpFailure, next: Next<HttpFailure>): void {
        if (item.message === "bad") throw new Error("hook broke");
        next(item);
      }
    }
    const interceptor = new Throwing();
    // `allSettled` keeps the first item's rejection from hiding how the second ended.
    const results = await Promise.allSettled(
      ["bad", "good"].map((name) => interceptor.handle("onFailure", failure(name))),
    );
    expect(results[0]).toMatchObject({ status: "rejected", reason: { message: "hook broke" } });
    expect(results[1]).toMatchObject({ status: "fulfilled", value: { message: "good" } });
  });

  it("counts a continuation called twice once", async () => {
    class Twice extends QueuedInterceptor {
      override onFailure(item: HttpFailure, next: Next<HttpFailure>): void {
        next(item);
        // The promise is already settled with "once", so this second item must be dropped.
        next(failure("again"));
      }
    }
    await expect(new Twice().handle("onFailure", failure("once"))).resolves.toMatchObject({
      message: "once",
    });
  });
});

describe("Interceptor", () => {
  it("passes every kind of item on unchanged by default", async () => {
    const interceptor = new Interceptor();
    const item = failure("x");
    // `toBe` asks for the same object, not an equal copy.
    await expect(interceptor.handle("onFailure", item)).resolves.toBe(item);
  });
});
