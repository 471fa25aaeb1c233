import bcd, { type Identifier, type SupportStatement } from "@mdn/browser-compat-data";

/** A browser release the bundle must run on, in the browser-compat-data's names. */
export interface Target {
  readonly browser: "chrome_android" | "safari_ios";
  readonly version: string;
}

/** The oldest releases the bundle targets: Android System WebView 94 and iOS 15.0 WKWebView. */
export const oldestTargets: readonly Target[] = [
  { browser: "chrome_android", version: "94" },
  { browser: "safari_ios", version: "15.0" },
];

/** A built-in that some target lacks, as a page reaches it. */
export interface MissingBuiltin {
  /**
   * Names from the page's global object to the object the built-in hangs on ([] for a global);
   * the first may be an object no global names ("TypedArray", "AsyncIterator").
   */
  readonly owner: readonly string[];
  /** Whether it hangs on the owner's prototype (an instance member) or on the owner itself. */
  readonly on: "prototype" | "owner";
  /** Its name; "@@iterator" and the like name a well-known symbol. */
  readonly name: string;
}

/**
 * Every JavaScript built-in and every web platform global, interface and interface member that
 * one of `targets` lacks by the browser-compat-data: not added by that release (or never, or only
 * behind a flag, a prefix or another name). Members come before what they hang on, so that a
 * removal in this order still finds each owner.
 */
export function missingBuiltins(targets: readonly Target[] = oldestTargets): MissingBuiltin[] {
  const lacked = (feature: Identifier) =>
    feature.__compat !== undefined &&
    targets.some((target) => !supports(feature.__compat?.support[target.browser], target.version));
  return [...languageBuiltins(lacked), ...platformBuiltins(lacked)];
}

/**
 * A script for a page to run before any of its own: deletes every one of `builtins` the page has,
 * and leaves the dotted names of any it could not delete (a non-configurable property, such as
 * a well-known symbol) in `window.builtinsKept`.
 */
export function removalScript(builtins: readonly MissingBuiltin[]): string {
  return `(${removeBuiltins})(${JSON.stringify(builtins)});`;
}

// Runs in the page, serialised: nothing from outside it is in scope there, and it declares no
// function of its own, as a transform may wrap a named one in a helper the page does not have.
function removeBuiltins(builtins: readonly MissingBuiltin[]) {
  type Holder = Record<PropertyKey, unknown>;
  const scope = globalThis as unknown as Holder;
  // Owners in the language's data that no global names.
  const intrinsics: Holder = {
    TypedArray: Object.getPrototypeOf(Int8Array),
    AsyncIterator: {
      prototype: Object.getPrototypeOf(Object.getPrototypeOf(async function* () {}.prototype)),
    },
  };
  const kept: string[] = [];
  for (const builtin of builtins) {
    const [first, ...rest] = builtin.owner;
    let owner = (first === undefined ? scope : (intrinsics[first] ?? scope[first])) as
      | Holder
      | undefined;
    for (const name of rest) owner = owner?.[name] as Holder | undefined;
    if (owner == null || Object(owner) !== owner) continue;
    const prototype = owner.prototype as Holder | undefined;
    // Namespaces such as CSS and console hold their members themselves.
    const holder = builtin.on === "prototype" && prototype != null ? prototype : owner;
    const key = builtin.name.startsWith("@@")
      ? (Symbol as unknown as Holder)[builtin.name.slice(2)]
      : builtin.name;
    if (typeof key !== "string" && typeof key !== "symbol") continue;
    if (Object.getOwnPropertyDescriptor(holder, key) === undefined) continue;
    if (!Reflect.deleteProperty(holder, key)) kept.push([...builtin.owner, builtin.name].join("."));
  }
  scope.builtinsKept = kept;
}

// The language's built-ins: globals (Array, structuredClone is not one of them), their static and
// prototype members, and the classes of the Intl and Temporal namespaces with their members.
function languageBuiltins(lacked: (feature: Identifier) => boolean): MissingBuiltin[] {
  const found: MissingBuiltin[] = [];
  const visit = (owner: readonly string[], feature: Identifier) => {
    const ownName = owner[owner.length - 1];
    for (const [name, member] of subfeatures(feature)) {
      if (!isPropertyName(name) || name === ownName) continue;
      if (/^[A-Z]/.test(name) && subfeatures(member).length > 0) visit([...owner, name], member);
      if (!lacked(member)) continue;
      // The standard's anchors name an instance member's home: "sec-array.prototype.at".
      const anchor = member.__compat?.spec_url?.toString().split("#")[1] ?? "";
      found.push({ owner, on: anchor.includes("prototype") ? "prototype" : "owner", name });
    }
    // The constructor's own entry ("Iterator.Iterator") stands for the global itself.
    const ownConstructor = ownName === undefined ? undefined : feature[ownName];
    if (owner.length === 1 && (lacked(feature) || (ownConstructor && lacked(ownConstructor))))
      found.push({ owner: [], on: "owner", name: owner[0] as string });
  };
  for (const [name, feature] of subfeatures(bcd.javascript.builtins as Identifier)) {
    if (isPropertyName(name)) visit([name], feature);
  }
  return found;
}

// The web platform: globals (structuredClone), interfaces (BroadcastChannel), their static members
// ("timeout_static": AbortSignal.timeout) and instance members (Element.prototype.replaceChildren;
// Window's own are the global's). Events, constructor options and other behaviours are no property
// to delete; a member an older release had under a prefix or another name is gone all the same.
function platformBuiltins(lacked: (feature: Identifier) => boolean): MissingBuiltin[] {
  const found: MissingBuiltin[] = [];
  for (const [name, feature] of subfeatures(bcd.api)) {
    if (/^[a-z]/.test(name)) {
      if (lacked(feature)) found.push({ owner: [], on: "owner", name });
      continue;
    }
    for (const [memberKey, member] of subfeatures(feature)) {
      const memberName = memberKey.replace(/_static$/, "");
      if (!isPropertyName(memberName) || memberName === name || !lacked(member)) continue;
      if (name === "Window") found.push({ owner: [], on: "owner", name: memberName });
      else {
        const on = memberKey.endsWith("_static") ? "owner" : "prototype";
        found.push({ owner: [name], on, name: memberName });
      }
    }
    if (lacked(feature) && name !== "Window") found.push({ owner: [], on: "owner", name });
  }
  return found;
}

function subfeatures(feature: Identifier): [string, Identifier][] {
  return Object.entries(feature).filter(([name]) => name !== "__compat") as [string, Identifier][];
}

// Behaviours ("options_parameter", "click_event", "worker_support") carry an underscore; no
// property of the platform or the language does.
function isPropertyName(name: string): boolean {
  return /^(@@)?[A-Za-z$][A-Za-z0-9$]*$/.test(name);
}

// Supported from `version` on when some plain statement (no flag, prefix or other name) says
// it was added by then and not yet removed. "≤15" counts as 15: added by then at the latest.
function supports(statement: SupportStatement | undefined, version: string): boolean {
  const statements = statement === undefined ? [] : [statement].flat();
  return statements.some(
    (s) =>
      !s.flags &&
      !s.prefix &&
      !s.alternative_name &&
      typeof s.version_added === "string" &&
      s.version_added !== "preview" &&
      compareVersions(s.version_added, version) <= 0 &&
      (s.version_removed === undefined || compareVersions(s.version_removed, version) > 0),
  );
}

function compareVersions(a: string, b: string): number {
  const parts = (v: string) => v.replace(/^≤/, "").split(".").map(Number);
  const [x, y] = [parts(a), parts(b)];
  for (let i = 0; i < Math.max(x.length, y.length); i++) {
    const difference = (x[i] ?? 0) - (y[i] ?? 0);
    if (difference !== 0) return difference;
  }
  return 0;
}
