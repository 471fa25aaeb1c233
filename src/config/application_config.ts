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
  instance ??= {
    initConfig(map) {
      const values = checkedKeys.map((key) => textOrAbsent(map, key));
      storedKeys.forEach((key, index) => {
        (instance as Fields)[key] = values[index];
      });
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
] as const;

// "accountName" comes with the map and must be text like the others, though nothing uses it.
const checkedKeys = [...storedKeys, "accountName"] as const;

type Fields = Record<(typeof storedKeys)[number], string | undefined>;

let instance: ApplicationConfig | undefined;

function textOrAbsent(map: Readonly<Record<string, unknown>>, key: string): string | undefined {
  const value = Object.hasOwn(map, key) ? map[key] : undefined;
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
