import { execFileSync } from "node:child_process";
import { findChromium } from "./chromium.ts";

/**
 * What this machine lacks for the browser tests, said so that a reader knows what to install, or
 * undefined when nothing is missing. Looked at once before any browser test, so that every one
 * fails at once with this instead of each waiting out its own steps.
 */
export function missingForBrowserTests(): string | undefined {
  try {
    findChromium();
  } catch (error) {
    return error instanceof Error ? error.message : String(error);
  }
  return missingChineseFont();
}

// Without a font for Chinese, WebKitGTK draws none of the module's texts (every text box is
// 0 × 0), and the tests wait in vain for them to be on show; Chromium draws boxes of no glyph.
function missingChineseFont(): string | undefined {
  let listed: string;
  try {
    listed = execFileSync("fc-list", [":lang=zh", "family"], {
      encoding: "utf8",
      stdio: ["ignore", "pipe", "ignore"],
    });
  } catch {
    return (
      "No fontconfig to look for a Chinese font with (`fc-list` did not run). Install it and a " +
      "Chinese font (Debian: `apt-get install -y fontconfig fonts-noto-cjk`)."
    );
  }
  if (listed.trim() !== "") return undefined;
  return (
    "No Chinese font found (`fc-list :lang=zh` lists none): the browsers would draw none of the " +
    "module's texts and the browser tests could not find them. Install one (Debian: " +
    "`apt-get install -y fonts-noto-cjk`)."
  );
}
