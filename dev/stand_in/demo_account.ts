/**
 * The session the stand-in service knows from the start and the simulator's form is prefilled
 * with, so that the module works on the first load.
 */
export const demoAccount = {
  token: "demo-session-7f3a9c2e",
  secureCode: "demo-secure-51d8",
  source: "parking-app",
  os: "android",
  member: "100086",
  accountTel: "13800138000",
} as const;

/** The "base" map a host sends for the demo account, with the service at `baseUrl`. */
export function demoBase(baseUrl: string): Record<string, string> {
  const { token, secureCode, source, os, member, accountTel } = demoAccount;
  return { baseUrl, token, secureCode, source, os, member, accountTel };
}
