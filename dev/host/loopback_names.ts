import { lookup as systemLookup } from "node:dns";
import type { LookupFunction } from "node:net";

/**
 * A resolver that answers 127.0.0.1 for each of `names` (in any letter case) and asks the system
 * for every other name: how a test has made-up sites such as "service.test" served locally.
 */
export function loopbackLookup(names: readonly string[]): LookupFunction {
  const local = new Set(names.map((name) => name.toLowerCase()));
  return (hostname, options, callback) => {
    if (!local.has(hostname.toLowerCase())) {
      systemLookup(hostname, options, callback);
    } else if (options.all) {
      callback(null, [{ address: "127.0.0.1", family: 4 }]);
    } else {
      callback(null, "127.0.0.1", 4);
    }
  };
}
