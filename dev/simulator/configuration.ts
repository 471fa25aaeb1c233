import { demoAccount } from "../stand_in/demo_account.ts";

/** The configuration the simulated host sends with "base", as the form holds it. */
export interface HostConfiguration {
  readonly baseUrl: string;
  readonly token: string;
  readonly secureCode: string;
  readonly source: string;
  readonly os: string;
  readonly member: string;
  readonly accountTel: string;
  /**
   * Whether the host carries the module's service requests ("httpTransport": "host"), as an app
   * does whose service is on another site; otherwise the module sends them with its own fetch.
   */
  readonly hostTransport: boolean;
}

/** The form's text fields in the order shown, keyed as the module's "base" map keys them. */
export const configurationFields: readonly {
  readonly key: Exclude<keyof HostConfiguration, "hostTransport">;
  readonly label: string;
}[] = [
  { key: "baseUrl", label: "Base URL" },
  { key: "token", label: "Token" },
  { key: "secureCode", label: "Secure code" },
  { key: "source", label: "Source" },
  { key: "os", label: "OS" },
  { key: "member", label: "Member" },
  { key: "accountTel", label: "Telephone" },
];

/** A configuration that works against this origin's stand-in service. */
export function workingConfiguration(origin: string): HostConfiguration {
  const { token, secureCode, source, os, member, accountTel } = demoAccount;
  return {
    baseUrl: origin,
    token,
    secureCode,
    source,
    os,
    member,
    accountTel,
    hostTransport: true,
  };
}

/** The "base" map: an empty field is left out, so the module sees that value as absent. */
export function configurationMap({
  hostTransport,
  ...texts
}: HostConfiguration): Record<string, string> {
  const map = Object.fromEntries(Object.entries(texts).filter(([, value]) => value !== ""));
  return hostTransport ? { ...map, httpTransport: "host" } : map;
}
