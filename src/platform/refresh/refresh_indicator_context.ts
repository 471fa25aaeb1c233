import { createContext, type FunctionComponent } from "preact";
import { useContext } from "preact/hooks";
import type { RefreshStatus } from "./refresh_controller.ts";

/** State of a pull-up: idle, loading, failed, armed (letting go loads), or no more data. */
export type LoadStatus = "idle" | "loading" | "failed" | "armed" | "noMore";

/**
 * A pull-down header: a component without props that reads the list's state with
 * `useRefreshStatus()`. The list lays it out above its first item, moving down with the content
 * as the user pulls (follow style), and arms at a pull of `height`.
 */
export type RefreshHeaderComponent = FunctionComponent & {
  /** Height of the header, in CSS px. */
  readonly height: number;
  /** How long the completed state stays shown before the header closes, in ms. */
  readonly completeDurationMs: number;
};

/** Carries the pull-down state from the list to its header. */
export const RefreshStatusContext = createContext<RefreshStatus>("idle");

/** Carries the pull-up state from a list to its footer. */
export const LoadStatusContext = createContext<LoadStatus>("idle");

/** The pull-down state of the surrounding list, for its header. */
export function useRefreshStatus(): RefreshStatus {
  return useContext(RefreshStatusContext);
}

/** The pull-up state of the surrounding list, for its footer. */
export function useLoadStatus(): LoadStatus {
  return useContext(LoadStatusContext);
}
