/**
 * The service's eight condition checks, in the check page's order: each is an `ApiService`
 * operation of that name and a GET of the same name under the API path. Code that needs the
 * number of checks takes this list's length.
 */
export const checkNames = [
  "checkParkingBill",
  "checkChargeOrderFinished",
  "checkChargeBill",
  "checkMonthlyBill",
  "checkReserve",
  "checkCarOwnerOpen",
  "checkGrainCredit",
  "checkWalletInfo",
] as const;

export type CheckName = (typeof checkNames)[number];
