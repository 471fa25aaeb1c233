import type { PageContext } from "../../platform/navigation/navigation_stack.tsx";
import { ChangeNotifier } from "../../platform/observable/change_notifier.ts";
import { overlay } from "../../platform/overlay/overlay.tsx";
import { RefreshController } from "../../platform/refresh/refresh_controller.ts";
import type { HostPageName } from "../../router/host_page_names.ts";
import { Routers } from "../../router/routers.ts";
import { ApiService } from "../../service/api_service.ts";
import { conditionChecks } from "../../service/condition_checks.ts";
import { checkTexts } from "./page_texts.ts";

/** A check's status: 2 pending (no result yet), 1 met; any other value as it came, not met. */
export const pendingStatus = 2;
const metStatus = 1;

/** What a row's status mark shows: only the met status is met, only the pending one spins. */
export type StatusMark = "pending" | "met" | "notMet";

export function statusMarkOf(status: number): StatusMark {
  if (status === pendingStatus) return "pending";
  return status === metStatus ? "met" : "notMet";
}

/** One condition of the check page. */
export interface CheckItem {
  readonly title: string;
  readonly desc: string;
  /** Handed to `Routers.push` on a tap: a host page where the condition is settled. */
  readonly jumpPage: HostPageName;
  status: number;
}

/**
 * The state of one opened check page: an item for each condition, with its status, and the
 * list's refresh controller. It lives while the page is on the navigation stack, also while
 * covered, and notifies its listeners once each run has written the statuses.
 */
export class LogOffCheckPageState extends ChangeNotifier {
  readonly _refreshController = new RefreshController();
  readonly checkItems: readonly CheckItem[] = conditionChecks.map(({ title, desc, jumpPage }) => ({
    title,
    desc,
    jumpPage,
    status: pendingStatus,
  }));

  constructor(private readonly context: PageContext) {
    super();
  }

  /**
   * Runs every check at once and writes their statuses in request order. However the wait
   * ends, the busy indicator goes and the list hears that the refresh is over. The page leaving
   * the stack cancels the checks still under way, so the run ends then.
   */
  async getDataSource(): Promise<void> {
    overlay.showBusy();
    try {
      const results = await Promise.all(
        conditionChecks.map(({ check }) => new ApiService(this.context.signal)[check]()),
      );
      // A run that ends after the page closed leaves the closed page as it was.
      if (!this.context.isOnStack) return;
      results.forEach((result, i) => {
        const item = this.checkItems[i];
        if (item) item.status = result.data?.checkResult ?? pendingStatus;
      });
      this.notifyListeners();
    } finally {
      overlay.dismiss();
      this._refreshController.refreshCompleted();
    }
  }

  /** The pull-down handler of the list. */
  readonly _onRefresh = (): void => {
    void this.getDataSource();
  };

  /** Sends the `jumpPage` of the item at `index` (from 0), whatever its status. */
  onTapItem(index: number): void {
    const item = this.checkItems[index];
    if (item) Routers.push(item.jumpPage, this.context);
  }

  /** Opens the confirmation page when every condition is met, else says not. */
  onNext(): void {
    if (this.checkItems.every((item) => item.status === metStatus)) {
      Routers.push("logoffConfirm", this.context);
    } else {
      overlay.showToast(checkTexts.notMet);
    }
  }
}
