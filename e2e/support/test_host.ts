import type { Browser, BrowserContext, Frame, Page } from "playwright-core";

/** One message as the test host received it from the module. */
export type HostMessage = Record<string, unknown>;

/** The test host page (e2e/fixtures/host.html) with the module framed in it. */
export interface TestHost {
  readonly page: Page;
  /** The module's frame, for role queries. */
  readonly module: Frame;
  /** Every message the module has posted so far. */
  received(): Promise<HostMessage[]>;
  /** Waits until the module has posted a message matching `expected` (a partial message). */
  waitForMessage(expected: HostMessage): Promise<HostMessage>;
  /** Posts `data` (a text, or anything else) to the module as the host. */
  sendRaw(data: unknown): Promise<void>;
  /** Calls `method` on `channel` as the host, with a fresh id; returns the id. */
  call(channel: string, method: string, args?: unknown): Promise<number>;
  /** Calls, then waits for the module's reply to that call. */
  callAndReply(channel: string, method: string, args?: unknown): Promise<HostMessage>;
}

export interface TestHostOptions {
  /** Origin serving e2e/fixtures/ under /host/ (and dist/ under /module/). */
  readonly hostOrigin: string;
  /** URL of the module's page; default: the host origin's /module/index.html. */
  readonly moduleUrl?: string;
  /** Frame size in CSS px, "WxH"; default "375x667". */
  readonly size?: string;
  /** Browser context to open the page in (for touch); default: a new page of the browser. */
  readonly context?: BrowserContext;
}

/** Opens the test host and waits for the module's frame to load. */
export async function openTestHost(browser: Browser, options: TestHostOptions): Promise<TestHost> {
  const page = await (options.context ?? browser).newPage();
  const query = new URLSearchParams();
  if (options.moduleUrl) query.set("module", options.moduleUrl);
  if (options.size) query.set("size", options.size);
  await page.goto(`${options.hostOrigin}/host/host.html?${query}`);
  const element = await page.waitForSelector("iframe#module", { state: "attached" });
  const frame = await element.contentFrame();
  if (!frame) throw new Error("the test host has no module frame");
  await frame.waitForLoadState("load");
  let lastId = 1000;

  const received = () => page.evaluate(() => (window as unknown as Received).received);
  const waitForMessage = async (expected: HostMessage) => {
    const handle = await page.waitForFunction(
      (want) =>
        (window as unknown as Received).received.find((message) =>
          Object.entries(want).every(
            ([key, value]) => JSON.stringify(message[key]) === JSON.stringify(value),
          ),
        ),
      expected,
      { timeout: 10_000 },
    );
    return (await handle.jsonValue()) as HostMessage;
  };
  const sendRaw = (data: unknown) =>
    page.evaluate((payload) => (window as unknown as Received).sendToModule(payload), data);
  const call = async (channel: string, method: string, args?: unknown) => {
    lastId += 1;
    await sendRaw(JSON.stringify({ kind: "call", id: lastId, channel, method, arguments: args }));
    return lastId;
  };
  const callAndReply = async (channel: string, method: string, args?: unknown) => {
    const id = await call(channel, method, args);
    return waitForMessage({ kind: "reply", id });
  };
  return { page, module: frame, received, waitForMessage, sendRaw, call, callAndReply };
}

interface Received {
  received: HostMessage[];
  sendToModule(data: unknown): void;
}
