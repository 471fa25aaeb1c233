import type { ComponentChildren } from "preact";
import { ThemeConfig } from "../../config/theme_config.ts";
import { cssColor } from "../../platform/color.ts";
import "./logoff.css";

/** Props of `LogOffScaffold`. */
export interface LogOffScaffoldProps {
  /** The page's title bar, from `getAppbar`. */
  readonly appBar: ComponentChildren;
  readonly children?: ComponentChildren;
}

/** The frame of a cancellation page: the title bar on top, the page's main part filling the rest. */
export function LogOffScaffold({ appBar, children }: LogOffScaffoldProps) {
  const theme = ThemeConfig.defaultTheme;
  return (
    <div
      class="logoff-page"
      style={{
        background: cssColor(theme.scaffoldBackgroundColor),
        color: cssColor(theme.textColor),
      }}
    >
      {appBar}
      <main class="logoff-body">{children}</main>
    </div>
  );
}
