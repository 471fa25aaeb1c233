/**
 * Every host page name the module sends on "flutterToNativeChannel": the host's allow-list. A
 * name handed to `Routers` is one of the module's own pages or one of these, so a name sent
 * anywhere in the module that is missing here fails the type check. "logOff" comes last: a host
 * closes the module's screen on it, so the host check sends it after the others.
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

export type HostPageName = (typeof hostPageNames)[number];
