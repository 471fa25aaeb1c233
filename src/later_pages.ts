import { LogOffCheckPage } from "./pages/logoff/logoff_check.tsx";
import { LogOffConfirmPage } from "./pages/logoff/logoff_confirm.tsx";
import type { PageName } from "./router/page_names.ts";
import type { RoutePage } from "./router/route_generator.ts";

/** The pages that the notice page leads to; the release build ships them in a second script. */
export type LaterPageName = Exclude<PageName, "logoffTip">;

/** The later pages' components by page name. */
export type LaterPages = Readonly<Record<LaterPageName, RoutePage>>;

export const laterPages: LaterPages = {
  logoffCheck: LogOffCheckPage,
  logoffConfirm: LogOffConfirmPage,
};
