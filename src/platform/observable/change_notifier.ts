/** A listener of a `ChangeNotifier`: called with no arguments after each change. */
export type Listener = () => void;

/**
 * An observable model: keeps a list of listeners and calls them all, synchronously and in the
 * order in which they were added, at each `notifyListeners()`.
 */
export class ChangeNotifier {
  private listeners: Listener[] = [];

  /** Adds a listener; one added twice is called twice. */
  addListener(listener: Listener): void {
    this.listeners.push(listener);
  }

  /** Removes the first registration of `listener`; an unknown listener is ignored. */
  removeListener(listener: Listener): void {
    const index = this.listeners.indexOf(listener);
    if (index >= 0) this.listeners.splice(index, 1);
  }

  /**
   * Calls every listener in order. Listeners added or removed meanwhile take effect from the next
   * notification; a listener that throws does not keep the others from running, and the first
   * error is rethrown once all have run.
   */
  notifyListeners(): void {
    let failure: { error: unknown } | undefined;
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch (error) {
        failure ??= { error };
      }
    }
    if (failure) throw failure.error;
  }
}
