import { hostBridge, type MethodCallHandler } from "./host_bridge.ts";

export type { MethodCall, MethodCallHandler } from "./host_bridge.ts";

/** A named channel to the host, carried by the process-wide host bridge. */
export class MethodChannel {
  /** The channel's name, as the host knows it. */
  readonly name: string;

  constructor(name: string) {
    this.name = name;
  }

  /** Serves the host's calls on this channel; null stops serving them. */
  setMethodCallHandler(handler: MethodCallHandler | null): void {
    hostBridge().setHandler(this.name, handler);
  }

  /** Calls `method` on the host without waiting; `args` must have a JSON form (none: null). */
  invokeMethod(method: string, args?: unknown): void {
    hostBridge().invoke(this.name, method, args);
  }

  /**
   * Calls `method` on the host and waits for its reply: the result, or a `HostCallError` for an
   * error reply. An abort of `signal` stops the wait with the signal's reason.
   */
  invokeMethodForReply(method: string, args: unknown, signal?: AbortSignal): Promise<unknown> {
    return hostBridge().call(this.name, method, args, signal);
  }
}
