// The pages' fixed texts, in one place for the pages that show them and the tests that find
// them: a text changed here is changed everywhere it is read.

/** The bottom bar's button on the notice and check pages. */
export const nextLabel = "下一步";

/** The notice page ("logoffTip"). */
export const noticeTexts = {
  title: "注销须知",
  heading: "注销澜庭泊途服务",
  headingDesc: "如注销澜庭泊途小程序等服务，您在小程序内部留存信息将会被永久删除",
  /** The agreement box's words, which also name the box. */
  agreement: "我已阅读并同意",
  agreementLink: "《账号注销须知》",
  /** The toast for next while the box is unticked. */
  agreeFirst: "请先勾选同意协议条款",
  /** What the account loses, in the notice's order. */
  items: [
    { title: "账户优惠券作废", desc: "注销后，账户优惠券将作废，无法使用" },
    { title: "我的积分账户清零", desc: "注销后，我的积分账户中的积分将会清零，无法使用" },
    { title: "可开票订单记录清除", desc: "注销后，可开票账单记录将会被清除，无法开票" },
    { title: "订单记录清除", desc: "注销后，我的订单中的订单记录将会被清除，无法查看" },
  ],
} as const;

// The check page bears the same title as the confirmation page.
const cancellationTitle = "注销确认";

/** The condition check page ("logoffCheck"); its rows' texts are in the checks' table. */
export const checkTexts = {
  title: cancellationTitle,
  headerDesc: "请确认以下信息，以保证您的账号、财产安全",
  /** The toast for next while a condition is not met. */
  notMet: "注销条件不满足",
  /** The status marks' names, as a screen reader reads them. */
  metMark: "已满足",
  notMetMark: "未满足",
  pendingMark: "检查中",
} as const;

/** The confirmation page ("logoffConfirm"); the code button's labels have a file of their own. */
export const confirmTexts = {
  title: cancellationTitle,
  instruction: "点击获取验证码，将发送短信至您的手机号进行身份验证",
  /** The code field's placeholder, which also names it. */
  codeField: "验证码",
  confirm: "确认注销",
} as const;
