import {
  type CarriedReply,
  type CarriedRequest,
  carriedRequestOf,
  httpChannel,
  mayCarry,
  refusal,
  requestMethod,
} from "../host/carried_request.ts";
import {
  callText,
  moduleToHostChannel,
  readModuleMessage,
  replyText,
  summaryOf,
} from "./envelope.ts";

/** One line of the bridge log: a message either way, with the reply it got. */
export interface BridgeEntry {
  readonly seq: number;
  /** Local time the message went out or came in, "hh:mm:ss.mmm". */
  readonly at: string;
  readonly from: "host" | "module";
  readonly text: string;
  readonly summary: string;
  readonly reply?: { readonly text: string; readonly summary: string };
  /** Set when the module's text was no envelope; the module would drop such a message too. */
  readonly malformed?: boolean;
}

/** What the simulator does when the module speaks. */
export interface HostEvents {
  ready(): void;
  /** The module named a host page on "flutterToNativeChannel". */
  hostPage(name: string): void;
  exit(): void;
  logChanged(entries: readonly BridgeEntry[]): void;
  /**
   * Sends a service request the module asked the host to carry, with the app's own HTTP client,
   * and resolves with what to reply. Only requests to the configured service's origin get here.
   */
  carry(request: CarriedRequest): Promise<CarriedReply>;
}

/** How a simulated host behaves beyond the bridge's rules. */
export interface SimulatedHostOptions {
  /**
   * Whether a request is carried only to the origin of the accepted "base" (true when absent);
   * false plays a host without that check, for the tests of the host check.
   */
  readonly checksOrigin?: boolean;
}

/** Entries kept; older ones are dropped first. */
const logCapacity = 500;

/**
 * The host's end of the bridge: sends calls to the module, answers the module's calls as a host
 * would, and keeps the log of every message with its reply. Transport-free: `post` carries a
 * text to the module and `receive` takes whatever the module sent.
 */
export class SimulatedHost {
  readonly #post: (text: string) => void;
  readonly #events: HostEvents;
  readonly #checksOrigin: boolean;
  #entries: BridgeEntry[] = [];
  #nextSeq = 1;
  #nextCallId = 1;
  /** Host calls still waiting for their reply: call id to log entry seq, and a "base" map's base URL. */
  readonly #pending = new Map<number, { seq: number; baseUrl?: string | undefined }>();
  /** The base URL of the last "base" the module accepted: the one origin requests may go to. */
  #serviceBaseUrl: string | undefined;
  /** Counts the module's page loads: what an earlier load asked for is never answered to a later one. */
  #session = 0;

  constructor(
    post: (text: string) => void,
    events: HostEvents,
    options: SimulatedHostOptions = {},
  ) {
    this.#post = post;
    this.#events = events;
    this.#checksOrigin = options.checksOrigin ?? true;
  }

  get entries(): readonly BridgeEntry[] {
    return this.#entries;
  }

  /** Calls `method` on one of the module's channels; returns the call id. */
  call(channel: string, method: string, args: unknown): number {
    const id = this.#nextCallId++;
    const text = callText(id, channel, method, args);
    const seq = this.#append({ from: "host", text, summary: `call #${id} ${channel} "${method}"` });
    const baseUrl =
      channel === "nativeConfigChannel" && method === "base"
        ? String((args as { baseUrl?: unknown } | null)?.baseUrl ?? "")
        : undefined;
    this.#pending.set(id, { seq, baseUrl });
    this.#post(text);
    return id;
  }

  /** Takes one message from the module. */
  receive(data: unknown): void {
    const text = typeof data === "string" ? data : String(data);
    const message = readModuleMessage(data);
    if (typeof message === "string") {
      this.#append({ from: "module", text, summary: `dropped: ${message}`, malformed: true });
      return;
    }
    const summary = summaryOf(message);
    switch (message.kind) {
      case "ready":
        // A new page load: its calls start from ids of their own and it holds no configuration.
        this.startSession();
        this.#append({ from: "module", text, summary });
        this.#events.ready();
        return;
      case "exit":
        this.#append({ from: "module", text, summary });
        this.#events.exit();
        return;
      case "reply": {
        const pending = this.#pending.get(message.id);
        this.#pending.delete(message.id);
        if (pending === undefined) {
          this.#append({ from: "module", text, summary: `${summary} (for no pending call)` });
          return;
        }
        this.#attachReply(pending.seq, { text, summary });
        if (pending.baseUrl !== undefined && !message.error) {
          this.#serviceBaseUrl = pending.baseUrl;
        }
        return;
      }
      case "call": {
        if (message.channel === httpChannel && message.method === requestMethod) {
          this.#carry(
            message.id,
            message.arguments,
            this.#append({ from: "module", text, summary }),
          );
          return;
        }
        const known = message.channel === moduleToHostChannel;
        const reply = known
          ? replyText(message.id)
          : replyText(message.id, {
              code: "notImplemented",
              message: `the host has no channel ${message.channel}`,
            });
        const seq = this.#append({ from: "module", text, summary });
        this.#post(reply);
        const replyMessage = readModuleMessage(reply);
        this.#attachReply(seq, {
          text: reply,
          summary: typeof replyMessage === "string" ? reply : summaryOf(replyMessage),
        });
        if (known) this.#events.hostPage(message.method);
        return;
      }
    }
  }

  // Checks what the module asked for, has it carried, and replies when the answer is in.
  #carry(id: number, args: unknown, seq: number): void {
    const request = carriedRequestOf(args);
    const reply: Promise<CarriedReply> =
      typeof request === "string"
        ? Promise.resolve(refusal(`not a request: ${request}`))
        : this.#checksOrigin && !mayCarry(request.url, this.#serviceBaseUrl)
          ? Promise.resolve(refusal("not the configured service's origin"))
          : this.#events.carry(request).catch((error: unknown) => refusal(String(error)));
    const session = this.#session;
    void reply.then((carried) => {
      if (session !== this.#session) {
        this.#attachReply(seq, { text: "", summary: "not answered: the page that asked has gone" });
        return;
      }
      const text = JSON.stringify({ kind: "reply", id, ...carried });
      this.#post(text);
      this.#attachReply(seq, {
        text,
        summary:
          "error" in carried
            ? `error ${carried.error.code}: ${carried.error.message}`
            : `answer ${carried.result.status}`,
      });
    });
  }

  /**
   * Starts over with a new page load of the module (at its "ready", or when the host reloads it):
   * calls still waiting are forgotten, the service's origin must be configured again, and answers
   * still being carried for the old page are dropped.
   */
  startSession(): void {
    this.#session += 1;
    this.#pending.clear();
    this.#serviceBaseUrl = undefined;
  }

  clear(): void {
    this.#entries = [];
    this.#events.logChanged(this.#entries);
  }

  #append(entry: Omit<BridgeEntry, "seq" | "at">): number {
    const seq = this.#nextSeq++;
    this.#entries = [...this.#entries, { seq, at: clockTime(), ...entry }].slice(-logCapacity);
    this.#events.logChanged(this.#entries);
    return seq;
  }

  #attachReply(seq: number, reply: BridgeEntry["reply"]): void {
    this.#entries = this.#entries.map((entry) => (entry.seq === seq ? { ...entry, reply } : entry));
    this.#events.logChanged(this.#entries);
  }
}

function clockTime(): string {
  const now = new Date();
  const pad = (value: number, width = 2) => String(value).padStart(width, "0");
  return `${pad(now.getHours())}:${pad(now.getMinutes())}:${pad(now.getSeconds())}.${pad(now.getMilliseconds(), 3)}`;
}
