import type { CheckModel } from "../../model/check_model.ts";
import type { HttpResponse } from "../../network/http_response.ts";
import type { PageContext } from "../../platform/navigation/navigation_stack.tsx";
import { ChangeNotifier } from "../../platform/observable/change_notifier.ts";
import { overlay } from "../../platform/overlay/overlay.tsx";
import { RefreshController } from "../../platform/refresh/refresh_controller.ts";
import { Routers } from "../../router/routers.ts";
import { ApiService } from "../../service/api_service.ts";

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
  readonly jumpPage: string;
  status: number;
}

/**
 * The state of one opened check page: the eight items with their statuses and the list's refresh
 * controller. It lives while the page is on the navigation stack, also while covered, and
 * notifies its listeners once each run has written the statuses.
 */
export class LogOffCheckPageState extends ChangeNotifier {
  readonly _refreshController = new RefreshController();
  readonly checkItems: readonly CheckItem[] = conditions.map(({ title, desc, jumpPage }) => ({
    title,
    desc,
    jumpPage,
    status: pendingStatus,
  }));

  constructor(private readonly context: PageContext) {
    super();
  }

  /**
   * Runs the eight checks at once and writes their statuses in request order. However the wait
   * ends, the busy indicator goes and the list hears that the refresh is over. The page leaving
   * the stack cancels the checks still under way, so the run ends then.
   */
  async getDataSource(): Promise<void> {
    overlay.showBusy();
    try {
      const results = await Promise.all(
        conditions.map(({ check }) => check(new ApiService(this.context.signal))),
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

  /** Opens the confirmation page when all eight conditions are met (status 1), else says not. */
  onNext(): void {
    if (this.checkItems.every((item) => item.status === metStatus)) {
      Routers.push("logoffConfirm", this.context);
    } else {
      overlay.showToast("注销条件不满足");
    }
  }
}

/** One condition as the page shows it, and the `ApiService` operation that checks it. */
interface Condition {
  readonly title: string;
  readonly desc: string;
  readonly jumpPage: string;
  readonly check: (api: ApiService) => Promise<HttpResponse<CheckModel>>;
}

const conditions: readonly Condition[] = [
  {
    title: "无进行中的停车订单",
    desc: "请确认当前无进行中的停车订单，如有将无法正常进行注销流程。",
    jumpPage: "/page/parkingpay/parkingList",
    check: (api) => api.checkParkingBill(),
  },
  {
    title: "无进行中的充电订单",
    desc: "请确认当前无进行中的充电订单，如有将无法正常进行注销流程。",
    jumpPage: "/pageB/page/charging-order/chargingOrder",
    check: (api) => api.checkChargeOrderFinished(),
  },
  {
    title: "欠费账单结清",
    desc: "请确认已结清全部欠费账单，如有欠费账单将无法完成注销流程。",
    jumpPage: "/page/parkingpay/parkingList?tabIndex=1",
    check: (api) => api.checkChargeBill(),
  },
  {
    title: "包月车取消",
    desc: "请取消当前生效中和待生效的包月套餐，账号注销后将无法正常取消。",
    jumpPage: "/pageB/page/customer-service-help/feedback",
    check: (api) => api.checkMonthlyBill(),
  },
  {
    title: "预定取消",
    desc: "请取消预定的车位，账号注销后将无法正常取消。",
    jumpPage: "/pageB/page/booking-order/orderList",
    check: (api) => api.checkReserve(),
  },
  {
    title: "无感支付关闭 （通过微信关闭）",
    desc: "请关闭已开通的无感支付服务，以免造成不必要的经济损失。",
    jumpPage: "myCar",
    check: (api) => api.checkCarOwnerOpen(),
  },
  {
    title: "禾信值关闭",
    desc: "请关闭已开通的禾信值延迟付费服务，以免影响您的信用分等级。",
    jumpPage: "myCar",
    check: (api) => api.checkGrainCredit(),
  },
  {
    title: "我的钱包余额提取",
    desc: "请将我的钱包中的可提现余额全部提现，账号注销后将无法正常提现。",
    jumpPage: "/pageC/page/myWallet/wallet-index",
    check: (api) => api.checkWalletInfo(),
  },
];
