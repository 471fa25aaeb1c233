import fc from "fast-check";
import { afterAll, expect, it } from "vitest";
import {
  type ExpectedReply,
  expectedReply,
  firstGoodCallId,
  goodCallText,
  hostMessage,
  prototypeNames,
} from "../test_support/host_messages.ts";
import { reportFigures } from "../test_support/suite_figures.ts";
import { CheckService } from "./support/check_service.ts";
import type { ModuleMessage } from "./support/module_messages.ts";
import { useModuleHost } from "./support/module_suite.ts";

// Generated host messages posted to the release build framed in Chromium, through the real
// message event: a tenth of HOST_INPUT_RUNS sequences, 20 unless set. The Node suite beside the
// module's root runs every transport many times more.
const runs = Math.ceil((Number(process.env.HOST_INPUT_RUNS) || 200) / 10);

const host = useModuleHost({ service: new CheckService() });
const tally = { messages: 0, failed: 0 };

afterAll(() => {
  reportFigures(
    `host input: ${tally.messages} messages, ${tally.failed} failed (Chromium: framed)`,
  );
});

it("answers every generated call in the browser as the protocol says, and goes on", async () => {
  const app = await host.open({ config: null });
  const thrown: string[] = [];
  app.page.on("pageerror", (error) => thrown.push(error.message));
  const prototypes = await app.frame.evaluate(prototypeNames);
  let goodCalls = firstGoodCallId;
  const messages = hostMessage({ serviceOrigin: host.origin, textsOnly: true });

  await fc.assert(
    fc.asyncProperty(fc.array(messages, { minLength: 1, maxLength: 12 }), async (batch) => {
      goodCalls += 1;
      const texts = [...(batch as string[]), goodCallText(goodCalls)];
      tally.messages += texts.length;
      try {
        const start = await app.page.evaluate(() => (window as unknown as Host).received.length);
        // Posted in one go, as a host that sends fast does; the module takes them in order.
        await app.page.evaluate((all) => {
          for (const text of all) (window as unknown as Host).sendToModule(text);
        }, texts);
        await app.waitForMessage({ kind: "reply", id: goodCalls });
        const replies = await app.page.evaluate(
          (from) =>
            (window as unknown as Host).received
              .slice(from)
              .filter((message) => message.kind === "reply"),
          start,
        );
        expect(replies.map(replyShape)).toEqual(
          texts
            .map(expectedReply)
            .filter((expected) => expected.kind === "reply")
            .map((expected, i) => expectedShape(expected, replies[i])),
        );
        expect(thrown).toEqual([]);
        expect(await app.frame.evaluate(prototypeNames)).toBe(prototypes);
      } catch (error) {
        tally.failed += texts.length;
        throw error;
      }
    }),
    { numRuns: runs },
  );
}, 120_000);

interface Host {
  received: ModuleMessage[];
  sendToModule(data: unknown): void;
}

// A reply as compared: its id and how it ended.
function replyShape(reply: ModuleMessage) {
  return { id: reply.id, outcome: reply.error ? reply.error.code : "success" };
}

// What the protocol asks for at this place; a "base" of texts only may end either way, so the
// module's own answer stands there, if it is one of the two.
function expectedShape(expected: ExpectedReply & { kind: "reply" }, got?: ModuleMessage) {
  const outcome =
    expected.outcome === "either"
      ? got && ["success", "error"].includes(replyShape(got).outcome)
        ? replyShape(got).outcome
        : "success or error"
      : expected.outcome;
  return { id: expected.id, outcome };
}
