import type { HttpResponse } from "../../network/http_response.ts";
import type { OverlayController } from "../../platform/overlay/overlay_controller.ts";
import { type Clock, systemClock } from "../../platform/timer/clock.ts";
import { delay } from "../../platform/timer/delay.ts";
import {
  type CancellationOutcome,
  cancellationOutcome,
} from "../../service/cancellation_outcome.ts";

/** The toast of a cancellation that the service confirmed. */
export const cancelledText = "注销成功";

/** The toast of a cancellation that may have reached the service without an answer coming back. */
export const unknownOutcomeText = "未能确认注销结果，请重试";

/** How long the toast of a cancellation stays before the host hears "logOff", ms. */
export const handOverDelayMs = 2000;

/** What one run of the cancellation works with. */
export interface CancellationRun {
  readonly overlay: Pick<OverlayController, "showBusy" | "dismiss" | "showToast">;
  /** Sends the cancellation request. */
  send(): Promise<HttpResponse<unknown>>;
  /** Hands the cancelled account over to the host: "logOff", and the stack back to its start. */
  handOver(): void;
  readonly clock?: Clock;
}

/**
 * One tap on the confirm button: the busy indicator while the request is under way, then, once
 * the service has cancelled the account, its toast and `handOverDelayMs` later the hand-over; a
 * cancellation whose outcome is unknown says so, since the user must learn what became of the
 * account; one the service kept shows nothing. Completes when the run is over, after the
 * hand-over when there is one: until then another cancellation could only fail.
 */
export async function runCancellation({
  overlay,
  send,
  handOver,
  clock = systemClock,
}: CancellationRun): Promise<void> {
  overlay.showBusy();
  let outcome: CancellationOutcome = "kept";
  try {
    outcome = cancellationOutcome(await send());
  } finally {
    overlay.dismiss();
  }
  if (outcome === "unknown") overlay.showToast(unknownOutcomeText);
  if (outcome !== "cancelled") return;
  overlay.showToast(cancelledText);
  await new Promise<void>((handedOver) =>
    delay(
      handOverDelayMs,
      () => {
        handOver();
        handedOver();
      },
      clock,
    ),
  );
}
