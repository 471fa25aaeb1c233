// The stand-in stands for the real service, so it keeps its own list of what it serves rather than
// the module's (src/service/condition_checks.ts): a check the module sends under a wrong name must find
// no endpoint here, as it would find none at the real service.

/** Path under which the service answers every request of the module. */
export const apiPrefix = "/app/api/objs/accountCancellation";

/** The condition checks, in the order the check page shows them. */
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

/** One endpoint of the service, as the router tells them apart. */
export type Endpoint =
  | { readonly kind: "check"; readonly check: CheckName }
  | { readonly kind: "sendMessageCode" }
  | { readonly kind: "accountCancellation" };

/** Finds the endpoint for a request path (query excluded), or undefined for any other path. */
export function endpointFor(path: string): Endpoint | undefined {
  if (path === apiPrefix) return { kind: "accountCancellation" };
  if (!path.startsWith(`${apiPrefix}/`)) return undefined;
  const name = path.slice(apiPrefix.length + 1);
  if (name === "sendMessageCode") return { kind: "sendMessageCode" };
  const check = checkNames.find((candidate) => candidate === name);
  return check ? { kind: "check", check } : undefined;
}

/** The method each endpoint takes. */
export function methodOf(endpoint: Endpoint): "GET" | "POST" {
  return endpoint.kind === "accountCancellation" ? "POST" : "GET";
}

/** Narrows a text to a check name. */
export function isCheckName(name: string): name is CheckName {
  return (checkNames as readonly string[]).includes(name);
}
