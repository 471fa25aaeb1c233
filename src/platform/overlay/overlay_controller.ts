import { ChangeNotifier } from "../observable/change_notifier.ts";
import type { Clock } from "../timer/clock.ts";
import { systemClock } from "../timer/clock.ts";
import { delay } from "../timer/delay.ts";

/** What the overlay's box holds: the busy indicator, or a toast's text. */
export type OverlayContent =
  { readonly kind: "busy" } | { readonly kind: "toast"; readonly text: string };

/** Where the box stands: absent, fading in, fully shown, or fading out. */
export type OverlayPhase = "hidden" | "fadingIn" | "shown" | "fadingOut";

/** The overlay's durations, in milliseconds. */
export interface OverlayTimings {
  /** Length of a fade in or out. */
  readonly fadeMs: number;
  /** How long a toast stays once fully shown, before it fades out by itself. */
  readonly toastMs: number;
}

/** Default durations: 200 ms fades, toasts shown 2 s. */
export const defaultOverlayTimings: OverlayTimings = { fadeMs: 200, toastMs: 2000 };

/**
 * The state of the loading and toast overlay: one box at a time. Showing while a box is up
 * replaces its content at once; showing while nothing is up fades the box in. `dismiss` fades out
 * whatever is up and cancels a toast's own dismissal. It owns its single pending timer.
 */
export class OverlayController extends ChangeNotifier {
  /** The box's content; undefined while hidden. Changed only through the operations below. */
  content: OverlayContent | undefined;
  /** Where the box stands; changed only through the operations below. */
  phase: OverlayPhase = "hidden";
  /**
   * The box's opacity (0 to 1) when its fade-out began: what a fade-in dismissed half-way had
   * reached, so that the box fades on from there instead of flashing back to full. 1 otherwise.
   */
  fadeOutFrom = 1;
  private fadeInStartedAt = 0;
  private cancelPending: () => void = () => {};

  constructor(
    private readonly clock: Clock = systemClock,
    private readonly timings: OverlayTimings = defaultOverlayTimings,
  ) {
    super();
  }

  /** Shows the busy indicator until dismissed. */
  showBusy(): void {
    this.show({ kind: "busy" });
  }

  /** Shows `text` as a toast, which dismisses itself `toastMs` after it is fully shown. */
  showToast(text: string): void {
    this.show({ kind: "toast", text });
  }

  /** Fades out whatever is shown; does nothing while nothing is shown or a fade-out runs. */
  dismiss(): void {
    if (this.phase === "hidden" || this.phase === "fadingOut") return;
    this.fadeOutFrom =
      this.phase === "fadingIn"
        ? Math.min(1, (this.clock.now() - this.fadeInStartedAt) / this.timings.fadeMs)
        : 1;
    this.enter("fadingOut", this.timings.fadeMs, () => {
      this.content = undefined;
      this.enter("hidden");
    });
  }

  private show(content: OverlayContent): void {
    this.content = content;
    if (this.phase === "hidden") {
      this.fadeInStartedAt = this.clock.now();
      this.enter("fadingIn", this.timings.fadeMs, () => this.showFully());
    } else if (this.phase === "fadingIn") {
      // The fade under way goes on with the new content; a toast's time starts once it ends.
      this.notifyListeners();
    } else {
      this.showFully();
    }
  }

  private showFully(): void {
    if (this.content?.kind === "toast") {
      this.enter("shown", this.timings.toastMs, () => this.dismiss());
    } else {
      this.enter("shown");
    }
  }

  /** Moves to `phase`, replacing the pending timer by `then` after `ms`, and notifies. */
  private enter(phase: OverlayPhase, ms?: number, then?: () => void): void {
    this.cancelPending();
    this.cancelPending = then && ms !== undefined ? delay(ms, then, this.clock) : () => {};
    this.phase = phase;
    this.notifyListeners();
  }
}
