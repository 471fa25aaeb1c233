// The release build's second script (scripts/later_script_plugin.ts): the later pages, handed to
// the first script's loader as the script runs.
import { laterPages } from "./later_pages.ts";
import { deliverLaterPages } from "./later_pages_script_loader.ts";

deliverLaterPages(laterPages);
