/*
 * Exchanges messages with the module in a frame and checks which ones it answers, refuses with an
 * error or ignores, in each browser engine. Replies are compared with the id of their call, and
 * the page on show tells whether a call took effect. To show that something was ignored, a test
 * first has to know that it arrived: it sends a later message whose effect can be seen, either a
 * call that gets a reply or a marker recorded inside the frame, and only then looks at the
 * messages and the page.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { noticeTexts } from "../src/pages/logoff/page_texts.ts";
import { engineNames } from "./support/engine.ts";
import type { FramedModule } from "./support/framed_module.ts";
import { moduleMounts } from "./support/module_host.ts";
import { readyMessage } from "./support/module_messages.ts";
import { useFramedModule } from "./support/module_suite.ts";
import { type StaticServer, serveStatic } from "./support/static_server.ts";

describe.each(engineNames)("in %s", (engineName) => {
  // Two origins: the host and the module share the first; the second plays a foreign page.
  const host = useFramedModule(engineName);
  // The same files served a second time, from another port and so from another origin.
  let foreign: StaticServer;

  beforeAll(async () => {
    foreign = await serveStatic(moduleMounts);
  });
  afterAll(() => foreign?.close());

  /** Opens the test host with the module framed, configured with nothing. */
  function openHost(): Promise<FramedModule> {
    return host.open({ config: null });
  }

  /** Whether the notice page is on show. */
  async function noticeShown(app: FramedModule): Promise<boolean> {
    // Looks once and does not wait, so callers first make sure that the messages sent before have
    // been handled.
    return (await app.module.count({ role: "heading", name: noticeTexts.title })) > 0;
  }

  /** Makes the module frame keep every message posted to it, for `markerSeen`. */
  async function recordMarkers(app: FramedModule): Promise<void> {
    // Has to run before the marker is posted, since a message that arrives earlier is not
    // recorded. Calling it again starts an empty list but adds a second listener.
    await app.module.evaluate(() => {
      const marked = window as unknown as Marked;
      marked.markers = [];
      window.addEventListener("message", (event) => marked.markers?.push(String(event.data)));
    });
  }

  /** Waits until the module frame has taken every message posted to it before `marker`. */
  async function markerSeen(app: FramedModule, marker: string): Promise<void> {
    // Messages posted by one window to another arrive in the order they were posted, so once the
    // marker is there the call before it has been delivered too.
    await app.module.waitUntil(
      (want) => (window as unknown as Marked).markers?.includes(want),
      marker,
    );
  }

  interface Marked {
    markers?: string[];
  }

  describe("the framed bridge", () => {
    it("says ready once, and answers page and configuration calls with success", async () => {
      const app = await openHost();
      const page = await app.send("nativeToFlutterChannel", "logoffTip", null);
      const base = await app.send("nativeConfigChannel", "base", {
        baseUrl: "",
        token: "t",
      });
      // The method name is matched by case: "Base" is not "base", so its argument 42 is not
      // checked and the reply is still a success.
      const other = await app.send("nativeConfigChannel", "Base", 42);
      expect([page, base, other]).toEqual([
        { kind: "reply", id: page.id, result: null },
        { kind: "reply", id: base.id, result: null },
        { kind: "reply", id: other.id, result: null },
      ]);
      expect((await app.messages()).filter((message) => message.kind === "ready")).toHaveLength(1);
    });

    it("answers a bad configuration and an unknown channel with error replies", async () => {
      const app = await openHost();
      // The error replies carry the id of their own call, and the message names both what was
      // expected and the kind of value that came.
      const notMap = await app.sendOutsideSchema("nativeConfigChannel", "base", ["baseUrl"]);
      const badToken = await app.sendOutsideSchema("nativeConfigChannel", "base", { token: 7 });
      const unknown = await app.sendOutsideSchema("flutterToNativeChannel", "toLogin", null);
      expect(notMap).toEqual({
        kind: "reply",
        id: notMap.id,
        error: {
          code: "error",
          message: '"base" takes a map of text values, not a list',
          details: null,
        },
      });
      expect(badToken).toEqual({
        kind: "reply",
        id: badToken.id,
        error: {
          code: "error",
          message: '"token" must be text or absent, not a number',
          details: null,
        },
      });
      expect(unknown).toMatchObject({
        kind: "reply",
        id: unknown.id,
        error: { code: "notImplemented", details: null },
      });
    });

    it("drops what is not an envelope, answers nothing to it and goes on working", async () => {
      const app = await openHost();
      // In order: text that is not JSON, an object instead of a string, a call without an id, one
      // with a fractional id, an unknown kind, and a reply to no call.
      for (const data of [
        "not json",
        { kind: "call", id: 1, channel: "nativeToFlutterChannel", method: "logoffCheck" },
        '{"kind":"call","channel":"nativeToFlutterChannel","method":"logoffCheck"}',
        '{"kind":"call","id":2.5,"channel":"nativeToFlutterChannel","method":"logoffCheck"}',
        '{"kind":"exit"}',
        '{"kind":"reply","id":1,"result":null}',
      ]) {
        await app.sendRaw(data);
      }
      // A valid call sent last: its reply shows that the bridge still works, and the exact list
      // below that nothing came before it but the ready message.
      const reply = await app.send("nativeConfigChannel", "noop");
      expect(await app.messages()).toEqual([readyMessage, reply]);
      expect(await noticeShown(app)).toBe(true);
    });

    it("ignores a call from a frame of another origin", async () => {
      const app = await openHost();
      await app.host.evaluate((src) => {
        const other = document.createElement("iframe");
        other.name = "foreign";
        other.src = src;
        document.body.append(other);
        // The evaluation ends only when the frame has loaded, so that the script below runs in the
        // foreign page and not in the blank document before it.
        return new Promise((done) => other.addEventListener("load", done));
      }, `${foreign.origin}/host/blank.html`);
      await recordMarkers(app);
      await app.window.frame("iframe[name='foreign']").evaluate(() => {
        const call = {
          kind: "call",
          id: 666,
          channel: "nativeToFlutterChannel",
          method: "logoffCheck",
        };
        // The module's frame was there first, so it is frames[0] and the foreign one comes after
        // it. The target "*" lets the browser deliver the message whatever the origin, which
        // leaves the refusal to the module.
        window.parent.frames[0]?.postMessage(JSON.stringify(call), "*");
        window.parent.frames[0]?.postMessage("marker", "*");
      });
      await markerSeen(app, "marker");
      // The marker shows that the call arrived; this round trip also gives a wrong reply to 666
      // time to reach the host before the messages are read.
      await app.send("nativeConfigChannel", "noop");
      expect((await app.messages()).some((message) => message.id === 666)).toBe(false);
      expect(await noticeShown(app)).toBe(true);
    });

    it("neither talks to nor listens to a parent of another origin", async () => {
      const app = await host.open({ hostOrigin: foreign.origin, config: null });
      // Waits for the page itself, as no ready message or reply reaches this host.
      await app.module.waitFor({ role: "heading", name: noticeTexts.title });
      await recordMarkers(app);
      await app.host.evaluate(() => {
        const frame = document.querySelector("iframe");
        const call = {
          kind: "call",
          id: 5,
          channel: "nativeToFlutterChannel",
          method: "logoffCheck",
        };
        frame?.contentWindow?.postMessage(JSON.stringify(call), "*");
        frame?.contentWindow?.postMessage("marker", "*");
      });
      await markerSeen(app, "marker");
      expect(await noticeShown(app)).toBe(true);
      // An empty list means that even the ready message was not delivered to the foreign parent.
      expect(await app.messages()).toEqual([]);
    });
  });
});
