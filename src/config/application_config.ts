import { baseUrlFault } from "./base_url.ts";
import { cookieValueFault, headerValueFault, sessionCookieName } from "./header_values.ts";

/** What the host told the module about the service and the signed-in account; all text or absent. */
export interface ApplicationConfig {
  readonly source: string | undefined;
  readonly os: string | undefined;
  readonly member: string | undefined;
  readonly token: string | undefined;
  readonly secureCode: string | undefined;
  readonly baseUrl: string | undefined;
  readonly accountTel: string | undefined;
  /** Who carries the service requests: "host" (the app's own HTTP client) or "fetch" (absent). */
  readonly httpTransport: HttpTransportChoice | undefined;
  /**
   * Replaces every field with the value of the host's map, a missing or null key clearing
   * its field. The map is checked whole first: when any of the keys read (the fields' and
   * "accountName") holds something other than text, "httpTransport" names no transport,
   * "baseUrl" is no base address that requests can go under, or a value that goes out in a
   * header could not be sent exactly as given ("token" in the session cookie, "secureCode",
   * "source", "os" and "member" as header values), it throws a TypeError
   * naming the key and stores nothing, so the module never holds a configuration that the host
   * did not send. Other keys are ignored.
   */
  initConfig(map: Readonly<Record<string, unknown>>): void;
}

/** The values of "httpTransport". */
export type HttpTransportChoice = (typeof httpTransportChoices)[number];

/** The process-wide configuration, empty until the host's first accepted "base" message. */
export function ApplicationConfig(): ApplicationConfig {
  instance ??= {
    initConfig(map) {
      const values = {} as Fields;
      for (const key of storedKeys) values[key] = textOrAbsent(map, key);
      // "accountName" comes with the map and must be text like the others, though nothing keeps it.
      textOrAbsent(map, "accountName");
      const transport = values.httpTransport;
      if (transport !== undefined && !httpTransportChoices.some((known) => known === transport)) {
        throw new TypeError('"httpTransport" must be "host", "fetch" or absent');
      }
      if (values.baseUrl !== undefined) refuse("baseUrl", baseUrlFault(values.baseUrl));
      checkCarried(values);
      Object.assign(instance as Fields, values);
    },
  } as ApplicationConfig;
  return instance;
}

const storedKeys = [
  "source",
  "os",
  "member",
  "token",
  "secureCode",
  "baseUrl",
  "accountTel",
  "httpTransport",
] as const;

const httpTransportChoices = ["host", "fetch"] as const;

type Fields = Record<(typeof storedKeys)[number], string | undefined>;

let instance: ApplicationConfig | undefined;

// The values of a map that go out in the service's headers, each exactly as the host gave it or
// not at all: a token the cookie store refused would leave the previous session's cookie in use.
function checkCarried(values: Readonly<Fields>): void {
  if (values.token !== undefined) {
    refuse("token", cookieValueFault(sessionCookieName, values.token));
  }
  for (const key of headerKeys) {
    const value = values[key];
    if (value !== undefined) refuse(key, headerValueFault(value));
  }
}

// The value itself stays out of the message: it may be a secret.
function refuse(key: string, fault: string | undefined): void {
  if (fault) throw new TypeError(`"${key}" ${fault}`);
}

const headerKeys = ["secureCode", "source", "os", "member"] as const;

function textOrAbsent(map: Readonly<Record<string, unknown>>, key: string): string | undefined {
  // Own keys only, and no Object.hasOwn: iOS before 15.4 lacks it.
  const value = Object.getOwnPropertyDescriptor(map, key)?.value;
  if (value == null) return undefined;
  if (typeof value === "string") return value;
  // The value itself stays out of the message: it may be a secret sent under the wrong type.
  throw new TypeError(`"${key}" must be text or absent, not ${kindOf(value)}`);
}

function kindOf(value: unknown): string {
  if (Array.isArray(value)) return "a list";
  if (typeof value === "object") return "a map";
  if (typeof value === "boolean") return "a flag";
  return `a ${typeof value}`;
}
