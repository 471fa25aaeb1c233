/** What the host told the module about the service and the signed-in account; all text or absent. */
export interface ApplicationConfig {
  readonly source: string | undefined;
  readonly os: string | undefined;
  readonly member: string | undefined;
  readonly token: string | undefined;
  readonly secureCode: string | undefined;
  readonly baseUrl: string | undefined;
  readonly accountTel: string | undefined;
  /**
   * Replaces all seven fields with the values of the host's map, a missing or null key clearing
   * its field. The map is checked whole first: when any of the keys read (the seven and
   * "accountName") holds something other than text, it throws a TypeError and stores nothing, so
   * the module never holds a configuration that the host did not send. Other keys are ignored.
   */
  initConfig(map: Readonly<Record<string, unknown>>): void;
}

/** The process-wide configuration, empty until the host's first accepted "base" message. */
export function ApplicationConfig(): ApplicationConfig {
  return _getInstance();
}

const storedKeys = [
  "source",
  "os",
  "member",
  "token",
  "secureCode",
  "baseUrl",
  "accountTel",
] as const;

// "accountName" comes with the map and must be text like the others, though nothing uses it.
const checkedKeys = [...storedKeys, "accountName"] as const;

class ConfigStore implements ApplicationConfig {
  source: string | undefined;
  os: string | undefined;
  member: string | undefined;
  token: string | undefined;
  secureCode: string | undefined;
  baseUrl: string | undefined;
  accountTel: string | undefined;

  initConfig(map: Readonly<Record<string, unknown>>): void {
    const values = new Map(checkedKeys.map((key) => [key, textOrAbsent(map, key)]));
    for (const key of storedKeys) this[key] = values.get(key);
  }
}

let instance: ConfigStore | undefined;

function _getInstance(): ConfigStore {
  instance ??= new ConfigStore();
  return instance;
}

function textOrAbsent(map: Readonly<Record<string, unknown>>, key: string): string | undefined {
  const value = Object.hasOwn(map, key) ? map[key] : undefined;
  if (value === undefined || value === null || typeof value === "string") return value ?? undefined;
  // The value itself stays out of the message: it may be a secret sent under the wrong type.
  throw new TypeError(`"${key}" must be text or absent, not ${kindOf(value)}`);
}

function kindOf(value: unknown): string {
  if (Array.isArray(value)) return "a list";
  if (typeof value === "object") return "a map";
  if (typeof value === "boolean") return "a flag";
  return `a ${typeof value}`;
}
