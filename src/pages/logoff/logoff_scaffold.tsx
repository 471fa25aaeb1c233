import type { ComponentChildren } from "preact";
import "./logoff.css";

/** Props of `LogOffScaffold`. */
export interface LogOffScaffoldProps {
  /** The page's title bar, from `getAppbar`. */
  readonly appBar: ComponentChildren;
  readonly children?: ComponentChildren;
}

/**
 * The frame of a cancellation page: the title bar on top, the page's main part filling the rest,
 * on the theme's page background (which the root's frame hands down as a custom property).
 */
export function LogOffScaffold({ appBar, children }: LogOffScaffoldProps) {
  return (
    <div class="logoff-page">
      {appBar}
      <main class="logoff-body">{children}</main>
    </div>
  );
}
