/**
 * Runs an asynchronous action only while no earlier run of it is under way. A control that
 * starts a request keeps one: taps that come while the request is in flight are dropped, since
 * the request they would repeat is already on its way (and its answer already awaited).
 */
export class InFlightGuard {
  private running = false;

  /** Starts `action` unless a run of it is under way; the run ends when its promise settles. */
  run(action: () => Promise<unknown>): void {
    if (this.running) return;
    this.running = true;
    const release = () => {
      this.running = false;
    };
    // An action that throws at once ends its run too, and its failure still reaches the page.
    void new Promise((resolve) => resolve(action())).then(release, (error: unknown) => {
      release();
      throw error;
    });
  }
}
