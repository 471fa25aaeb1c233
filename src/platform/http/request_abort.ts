/** Why a request's abort signal fired: its caller cancelled it, or its deadline passed. */
export type AbortCause = "cancelled" | "deadline";

/** The abort signal of one request under way, and what to release when it is over. */
export interface RequestAbort {
  readonly signal: AbortSignal;
  /** Why `signal` fired; undefined while it has not. */
  readonly cause: AbortCause | undefined;
  /** Stops the deadline and lets go of the caller's signal; call once the request is over. */
  release(): void;
}

/**
 * One signal that fires when `deadline` ms have passed (0 for no deadline) or when the caller's
 * `cancel` is aborted, whichever comes first, for transports whose runtime takes one signal. The
 * oldest targets have neither `AbortSignal.any` nor `AbortSignal.timeout`, so this joins them.
 */
export function requestAbort(deadline: number, cancel?: AbortSignal): RequestAbort {
  const controller = new AbortController();
  let cause: AbortCause | undefined;
  const fire = (why: AbortCause) => {
    cause ??= why;
    controller.abort();
  };
  const onCancel = () => fire("cancelled");
  const timer = deadline ? setTimeout(() => fire("deadline"), deadline) : undefined;
  if (cancel?.aborted) onCancel();
  else cancel?.addEventListener("abort", onCancel);
  return {
    signal: controller.signal,
    get cause() {
      return cause;
    },
    release() {
      clearTimeout(timer);
      cancel?.removeEventListener("abort", onCancel);
    },
  };
}
