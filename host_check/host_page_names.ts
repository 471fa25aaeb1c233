/**
 * Every host page name the module sends on "flutterToNativeChannel", and no other: the check
 * rows' pages, the agreement link, the lapsed session and the finished cancellation. "logOff"
 * comes last, as a host closes the module's screen on it.
 */
export const hostPageNames = [
  "pageB/page/agreement/agreement?type=AccountLogoff",
  "/page/parkingpay/parkingList",
  "/pageB/page/charging-order/chargingOrder",
  "/page/parkingpay/parkingList?tabIndex=1",
  "/pageB/page/customer-service-help/feedback",
  "/pageB/page/booking-order/orderList",
  "myCar",
  "/pageC/page/myWallet/wallet-index",
  "toLogin",
  "logOff",
] as const;
