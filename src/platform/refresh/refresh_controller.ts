import { ChangeNotifier } from "../observable/change_notifier.ts";

/**
 * State of a pull-down: `idle` (pulled less than the trigger distance, or not at all), `armed`
 * (pulled past it: letting go starts a refresh), `refreshing`, then `completed`, shown for the
 * header's completion time before the list returns to `idle`. The check page reports every run
 * as completed, whatever its checks brought, so a pull-down has no failed end.
 */
export type RefreshStatus = "idle" | "armed" | "refreshing" | "completed";

/**
 * The pull-down state of one `RefreshList`. The page that owns it reports the end of each refresh
 * with `refreshCompleted()`; a report while no pull-down refresh is under way changes nothing. The other operations belong to the list.
 */
export class RefreshController extends ChangeNotifier {
  /** The current state; changed only through the operations below. */
  status: RefreshStatus = "idle";

  /** The refresh started by the pull-down has ended successfully. */
  refreshCompleted(): void {
    if (this.status === "refreshing") this.enter("completed");
  }

  /** From the list: the pull is past the trigger distance (`armed`) or not. */
  pulled(armed: boolean): void {
    if (this.status === "idle" || this.status === "armed") this.enter(armed ? "armed" : "idle");
  }

  /** From the list: the user let go; true when that starts a refresh. */
  released(): boolean {
    if (this.status === "armed") {
      this.enter("refreshing");
      return true;
    }
    this.pulled(false);
    return false;
  }

  /** From the list: the final state has been shown for the completion time. */
  settled(): void {
    if (this.status === "completed") this.enter("idle");
  }

  private enter(status: RefreshStatus): void {
    if (status === this.status) return;
    this.status = status;
    this.notifyListeners();
  }
}
