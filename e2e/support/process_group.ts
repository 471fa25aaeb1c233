import { type ChildProcess, spawn } from "node:child_process";

/** A program started in a process group of its own, with whatever it starts in turn. */
export interface ProcessGroup {
  readonly child: ChildProcess;
  /** Throws, with the end of the program's error output, once it has exited. */
  assertRunning(): void;
  /** The end of the program's error output so far. */
  errorOutput(): string;
  /**
   * Ends the whole group, the program and whatever it started, and waits (bounded) until the
   * program has gone; safe to call more than once.
   */
  stop(): Promise<void>;
}

export interface ProcessGroupOptions {
  /** Variables set on top of this process's environment. */
  readonly env?: Readonly<Record<string, string>>;
  /** Opens a pipe as the program's file descriptor 3, read from `child.stdio[3]`. */
  readonly pipeFd3?: boolean;
  /** Opens pipes as the program's standard input and output, for a program driven over them. */
  readonly pipeStdio?: boolean;
}

/**
 * Starts `file` with `args`, its output discarded (unless piped) but the end of its error output kept for
 * `assertRunning`. Should this process exit without `stop`, the group is killed on the way out.
 */
export function startProcessGroup(
  file: string,
  args: readonly string[],
  { env = {}, pipeFd3 = false, pipeStdio = false }: ProcessGroupOptions = {},
): ProcessGroup {
  const child = spawn(file, args, {
    detached: true,
    env: { ...process.env, ...env },
    stdio: [
      pipeStdio ? "pipe" : "ignore",
      pipeStdio ? "pipe" : "ignore",
      "pipe",
      ...(pipeFd3 ? ["pipe" as const] : []),
    ],
  });
  let errorTail = "";
  child.stderr?.on("data", (data: Buffer) => {
    errorTail = (errorTail + data.toString()).slice(-errorTailLength);
  });
  let ended: string | undefined;
  const gone = new Promise<void>((resolve) => {
    child.once("exit", (code, signal) => {
      ended = `exited with ${code ?? signal}`;
      resolve();
    });
    child.once("error", (error) => {
      ended = `could not run: ${error.message}`;
      resolve();
    });
  });
  const signalGroup = (signal: NodeJS.Signals) => {
    if (child.pid === undefined) return;
    try {
      process.kill(-child.pid, signal);
    } catch {
      // Nothing of the group is left.
    }
  };
  const killOnExit = () => signalGroup("SIGKILL");
  process.once("exit", killOnExit);

  return {
    child,
    assertRunning() {
      if (ended !== undefined) throw new Error(`${file} ${ended}: ${errorTail.trim()}`);
    },
    errorOutput: () => errorTail,
    async stop() {
      process.off("exit", killOnExit);
      signalGroup("SIGTERM");
      await within(gone, stopTimeoutMs);
      // Also what outlived the program: a browser's own processes, say.
      signalGroup("SIGKILL");
      await within(gone, stopTimeoutMs);
    },
  };
}

const errorTailLength = 2_000;

// How long a program may take to go after each signal, in ms.
const stopTimeoutMs = 5_000;

function within(done: Promise<void>, ms: number): Promise<void> {
  let timer: NodeJS.Timeout | undefined;
  return Promise.race([
    done,
    new Promise<void>((resolve) => {
      timer = setTimeout(resolve, ms);
    }),
  ]).finally(() => clearTimeout(timer));
}
