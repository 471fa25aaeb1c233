import type { CheckModel } from "../../model/check_model.ts";
import type { HttpResponse } from "../../network/http_response.ts";
import type { PageContext } from "../../platform/navigation/navigation_stack.tsx";
import { ChangeNotifier } from "../../platform/observable/change_notifier.ts";
import { overlay } from "../../platform/overlay/overlay.tsx";
import { RefreshController } from "../../platform/refresh/refresh_controller.ts";
import { Routers } from "../../router/routers.ts";
import { ApiService } from "../../service/api_service.ts";

/** A check's status: 2 pending (no result yet), 0 not met, 1 met; others kept as they come. */
export const pendingStatus = 2;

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
  readonly checkItems: readonly CheckItem[] = checks.map(([title, desc, jumpPage]) => ({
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
   * ends, the busy indicator goes and the list hears that the refresh is over.
   */
  async getDataSource(): Promise<void> {
    overlay.showBusy();
    try {
      const results = await Promise.all(checks.map((check) => new ApiService()[check[3]]()));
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
    if (this.checkItems.every((item) => item.status === 1)) {
      Routers.push("logoffConfirm", this.context);
    } else {
      overlay.showToast("注销条件不满足");
    }
  }
}

/** The `ApiService` operations that check one condition. */
type CheckRequest = {
  [K in keyof ApiService]: ApiService[K] extends () => Promise<HttpResponse<CheckModel>>
    ? K
    : never;
}[keyof ApiService];

const checks: readonly (readonly [
  title: string,
  desc: string,
  jumpPage: string,
  request: CheckRequest,
])[] = [
  [
    "无进行中的停车订单",
    "请确认当前无进行中的停车订单，如有将无法正常进行注销流程。",
    "/page/parkingpay/parkingList",
    "checkParkingBill",
  ],
  [
    "无进行中的充电订单",
    "请确认当前无进行中的充电订单，如有将无法正常进行注销流程。",
    "/pageB/page/charging-order/chargingOrder",
    "checkChargeOrderFinished",
  ],
  [
    "欠费账单结清",
    "请确认已结清全部欠费账单，如有欠费账单将无法完成注销流程。",
    "/page/parkingpay/parkingList?tabIndex=1",
    "checkChargeBill",
  ],
  [
    "包月车取消",
    "请取消当前生效中和待生效的包月套餐，账号注销后将无法正常取消。",
    "/pageB/page/customer-service-help/feedback",
    "checkMonthlyBill",
  ],
  [
    "预定取消",
    "请取消预定的车位，账号注销后将无法正常取消。",
    "/pageB/page/booking-order/orderList",
    "checkReserve",
  ],
  [
    "无感支付关闭 （通过微信关闭）",
    "请关闭已开通的无感支付服务，以免造成不必要的经济损失。",
    "myCar",
    "checkCarOwnerOpen",
  ],
  [
    "禾信值关闭",
    "请关闭已开通的禾信值延迟付费服务，以免影响您的信用分等级。",
    "myCar",
    "checkGrainCredit",
  ],
  [
    "我的钱包余额提取",
    "请将我的钱包中的可提现余额全部提现，账号注销后将无法正常提现。",
    "/pageC/page/myWallet/wallet-index",
    "checkWalletInfo",
  ],
];
