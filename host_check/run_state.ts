import type { CheckOutcome } from "./check_names.ts";

/**
 * What the first load of the host check hands to the second across the reload it makes: the
 * outcomes so far, and when it asked for the answer that comes after the reload. It travels in
 * the URL's fragment, which a reload keeps under every origin a host may load the page from
 * (file:, an asset origin, an app bundle), where storage may be off or shared.
 */
export interface RunState {
  readonly outcomes: readonly CheckOutcome[];
  /** Wall time (ms since the epoch) the slow request went out, and when its answer is due. */
  readonly slowSentAt: number;
  readonly slowAnswerMs: number;
}

/**
 * The state a first load left in `window`'s URL, or undefined on a first load. The fragment goes
 * at once, before the page says "ready": a host may deliver only while its view shows exactly
 * the page it opened (the iOS sample compares the URLs whole).
 */
export function takeRunState(window: Window): RunState | undefined {
  const { hash, href } = window.location;
  if (!hash.startsWith(fragmentKey)) return undefined;
  window.history.replaceState(null, "", href.split("#")[0]);
  try {
    const state = JSON.parse(decodeURIComponent(hash.slice(fragmentKey.length))) as RunState;
    return Array.isArray(state.outcomes) ? state : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Reloads the page with `state` in its fragment. The fragment replaces the history entry rather
 * than adding one, so that a host that walks the WebView's history on back finds none.
 */
export function reloadWith(window: Window, state: RunState): void {
  const url = `${window.location.href.split("#")[0]}${fragmentKey}${encodeURIComponent(JSON.stringify(state))}`;
  window.history.replaceState(null, "", url);
  window.location.reload();
}

const fragmentKey = "#hostCheck=";
