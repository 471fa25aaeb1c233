import {
  type CallEnvelope,
  decodeHostMessage,
  encodeCall,
  encodeError,
  encodeSuccess,
  exitMessage,
  readyMessage,
} from "./envelope.ts";
import { selectTransport, type Transport } from "./transport.ts";

/** A call from the host as a handler sees it. */
export interface MethodCall {
  readonly method: string;
  readonly arguments: unknown;
}

/**
 * Answers one host call: what it returns (or what its promise resolves to) is the success
 * value; what it throws (or rejects with) becomes an error reply with the code "error".
 */
export type MethodCallHandler = (call: MethodCall) => unknown;

/**
 * The module's end of the host bridge: one transport, the handlers by channel name, and the ids of
 * the module's own calls. Malformed messages are dropped and logged in development builds; nothing
 * thrown by a handler or the transport escapes.
 */
export class HostBridge {
  private readonly handlers = new Map<string, MethodCallHandler>();
  private lastCallId = 0;
  private announced = false;

  constructor(private readonly transport: Transport) {
    transport.listen((data) => this.receive(data));
  }

  /** Serves host calls on `channel` with `handler`, or stops serving them when it is null. */
  setHandler(channel: string, handler: MethodCallHandler | null): void {
    if (handler) this.handlers.set(channel, handler);
    else this.handlers.delete(channel);
  }

  /** Calls `method` on the host's `channel` with a fresh id; the host's reply is not awaited. */
  invoke(channel: string, method: string, args: unknown): void {
    this.lastCallId += 1;
    this.post(() => encodeCall(this.lastCallId, channel, method, args));
  }

  /** Sends "ready" the first time; later calls do nothing. */
  announceReady(): void {
    if (this.announced) return;
    this.announced = true;
    this.post(() => readyMessage);
  }

  /** Asks the host to close the module. */
  exit(): void {
    this.post(() => exitMessage);
  }

  private receive(data: unknown): void {
    const decoded = decodeHostMessage(data);
    if (!decoded.ok) {
      devLog(`bridge: dropped a host message: ${decoded.reason}`);
      return;
    }
    // Replies to the module's calls carry nothing the module uses.
    if (decoded.envelope.kind === "call") this.serve(decoded.envelope);
  }

  private serve(call: CallEnvelope): void {
    const handler = this.handlers.get(call.channel);
    if (!handler) {
      const message = `No handler for channel "${call.channel}"`;
      this.post(() => encodeError(call.id, { code: "notImplemented", message }));
      return;
    }
    const fail = (error: unknown) => {
      devLog(`bridge: "${call.method}" on "${call.channel}" failed: ${describe(error)}`);
      this.post(() => encodeError(call.id, { code: "error", message: describe(error) }));
    };
    const succeed = (result: unknown) => {
      let text: string;
      try {
        text = encodeSuccess(call.id, result);
      } catch (error) {
        fail(error);
        return;
      }
      this.post(() => text);
    };
    let result: unknown;
    try {
      result = handler({ method: call.method, arguments: call.arguments });
    } catch (error) {
      fail(error);
      return;
    }
    if (result instanceof Promise) result.then(succeed, fail);
    else succeed(result);
  }

  private post(encode: () => string): void {
    try {
      this.transport.send(encode());
    } catch (error) {
      devLog(`bridge: could not send a message: ${describe(error)}`);
    }
  }
}

/** The process-wide bridge, on the transport chosen at its first use. */
export function hostBridge(): HostBridge {
  shared ??= new HostBridge(selectTransport());
  return shared;
}

/** Tells the host that every handler is registered and it may send (once per process). */
export function announceReady(): void {
  hostBridge().announceReady();
}

/** The exit-to-host operation: asks the host to close the module's screen. */
export function exitToHost(): void {
  hostBridge().exit();
}

let shared: HostBridge | undefined;

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

// Release builds drop the branch, and with it every log line.
function devLog(line: string): void {
  if (import.meta.env.DEV) console.warn(line);
}
