import { accessSync, constants } from "node:fs";
import { delimiter, join } from "node:path";

/** Where to look for a program besides PATH. */
export interface ExecutableSearch {
  /** An environment variable that, when set, names the program's path and overrides the search. */
  readonly setting?: string;
  /** Folders searched after PATH, such as where Debian's package puts the program. */
  readonly fallbackDirs?: readonly string[];
}

/**
 * The path of the first of `names` found in PATH's folders, then in `fallbackDirs`; the
 * setting's value instead when it is set, which must then be an executable file.
 */
export function findExecutable(
  names: readonly string[],
  { setting, fallbackDirs = [] }: ExecutableSearch = {},
): string | undefined {
  const configured = setting ? process.env[setting] : undefined;
  if (configured) {
    if (isExecutable(configured)) return configured;
    throw new Error(`${setting} is set to ${configured}, which is not an executable file.`);
  }
  const dirs = [...(process.env.PATH ?? "").split(delimiter).filter(Boolean), ...fallbackDirs];
  for (const dir of dirs) {
    for (const name of names) {
      const path = join(dir, name);
      if (isExecutable(path)) return path;
    }
  }
  return undefined;
}

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}
