import { useLayoutEffect, useReducer } from "preact/hooks";
import type { ChangeNotifier } from "./change_notifier.ts";

/**
 * Redraws the calling component, and only it, at each notification of `notifier`; returns the
 * notifier for reading. The subscription follows the component's life and a change of notifier.
 */
export function useListenable<T extends ChangeNotifier>(notifier: T): T {
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  // A layout effect subscribes in the same turn as the render, so no notification falls between.
  useLayoutEffect(() => {
    const listener = () => redraw(undefined);
    notifier.addListener(listener);
    return () => notifier.removeListener(listener);
  }, [notifier]);
  return notifier;
}
