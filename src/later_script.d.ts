// The module that scripts/later_script_plugin.ts generates for the release build.
declare module "virtual:later-script" {
  /** The second script's path, relative to the page. */
  export const laterScriptPath: string;
  /** The global property that the second script reads `sharedModules` from. */
  export const sharedModulesGlobal: string;
  /** The namespaces of the first script's modules that the second script uses, by its keys. */
  export const sharedModules: Readonly<Record<string, unknown>>;
}
