import type { HostPageName } from "../router/host_page_names.ts";

/** One condition for cancelling the account, as the service checks it and the check page shows it. */
export interface ConditionCheck {
  /** The `ApiService` operation that checks it, and the GET of that name under the API path. */
  readonly check: string;
  /** The row's title, shown after its number. */
  readonly title: string;
  /** The row's sentence on what to settle. */
  readonly desc: string;
  /** The host page where the condition is settled, sent when the row is tapped. */
  readonly jumpPage: HostPageName;
}

/**
 * The service's condition checks, in the check page's order: the one table that the page's rows,
 * `ApiService`'s check operations and everything that counts or names the checks are drawn from.
 * A row whose check `ApiService` lacks, or whose page is no host page name, fails the type check.
 */
export const conditionChecks = [
  {
    check: "checkParkingBill",
    title: "无进行中的停车订单",
    desc: "请确认当前无进行中的停车订单，如有将无法正常进行注销流程。",
    jumpPage: "/page/parkingpay/parkingList",
  },
  {
    check: "checkChargeOrderFinished",
    title: "无进行中的充电订单",
    desc: "请确认当前无进行中的充电订单，如有将无法正常进行注销流程。",
    jumpPage: "/pageB/page/charging-order/chargingOrder",
  },
  {
    check: "checkChargeBill",
    title: "欠费账单结清",
    desc: "请确认已结清全部欠费账单，如有欠费账单将无法完成注销流程。",
    jumpPage: "/page/parkingpay/parkingList?tabIndex=1",
  },
  {
    check: "checkMonthlyBill",
    title: "包月车取消",
    desc: "请取消当前生效中和待生效的包月套餐，账号注销后将无法正常取消。",
    jumpPage: "/pageB/page/customer-service-help/feedback",
  },
  {
    check: "checkReserve",
    title: "预定取消",
    desc: "请取消预定的车位，账号注销后将无法正常取消。",
    jumpPage: "/pageB/page/booking-order/orderList",
  },
  {
    check: "checkCarOwnerOpen",
    title: "无感支付关闭 （通过微信关闭）",
    desc: "请关闭已开通的无感支付服务，以免造成不必要的经济损失。",
    jumpPage: "myCar",
  },
  {
    check: "checkGrainCredit",
    title: "禾信值关闭",
    desc: "请关闭已开通的禾信值延迟付费服务，以免影响您的信用分等级。",
    jumpPage: "myCar",
  },
  {
    check: "checkWalletInfo",
    title: "我的钱包余额提取",
    desc: "请将我的钱包中的可提现余额全部提现，账号注销后将无法正常提现。",
    jumpPage: "/pageC/page/myWallet/wallet-index",
  },
] as const satisfies readonly ConditionCheck[];

/** The name of a condition check: an operation of `ApiService`. */
export type CheckName = (typeof conditionChecks)[number]["check"];

/** The checks' names in table order. */
export const checkNames: readonly CheckName[] = conditionChecks.map((row) => row.check);
