import type { HostPageName } from "../../src/router/host_page_names.ts";

/** What the host app opens for a host page name, as the simulator describes it. */
export interface HostPage {
  /**
   * Shown as the heading of the cover that hides the module, above the raw name the module sent.
   */
  readonly title: string;
  readonly description: string;
}

// Keyed by every name the module sends, so that a name added to the module without its page here
// fails the type check.
const hostPages: Readonly<Record<HostPageName, HostPage>> = {
  toLogin: {
    title: "Login",
    description:
      "The session has lapsed (the service answered 403). The host shows its login page and, once the user has signed in, sends the module a new configuration.",
  },
  logOff: {
    title: "Account cancelled",
    description:
      "The cancellation went through. The host signs the user out and closes the module's screen.",
  },
  "pageB/page/agreement/agreement?type=AccountLogoff": {
    title: "Cancellation agreement",
    description: "The host shows the full text of the account cancellation notice.",
  },
  "/page/parkingpay/parkingList": {
    title: "Parking orders",
    description: "The host lists the user's parking orders, so an ongoing one can be ended.",
  },
  "/pageB/page/charging-order/chargingOrder": {
    title: "Charging orders",
    description: "The host lists the user's charging orders, so an ongoing one can be ended.",
  },
  "/page/parkingpay/parkingList?tabIndex=1": {
    title: "Unpaid bills",
    description:
      "The host opens the parking orders on the unpaid tab, so the bills can be settled.",
  },
  "/pageB/page/customer-service-help/feedback": {
    title: "Customer service",
    description: "The host opens customer service, where monthly passes are cancelled.",
  },
  "/pageB/page/booking-order/orderList": {
    title: "Reservations",
    description: "The host lists the user's reservations, so they can be cancelled.",
  },
  myCar: {
    title: "My car",
    description:
      "The host opens the car settings, where contact-free payment and the pay-later credit are switched off.",
  },
  "/pageC/page/myWallet/wallet-index": {
    title: "Wallet",
    description: "The host opens the wallet, so the balance can be withdrawn.",
  },
};

/** The host page for a name; a name the host does not know is shown as such. */
export function hostPageFor(name: string): HostPage {
  if (isKnown(name)) return hostPages[name];
  return {
    title: "Unknown host page",
    description: "The host app has no page of this name; a real host would ignore it.",
  };
}

function isKnown(name: string): name is HostPageName {
  return Object.hasOwn(hostPages, name);
}
