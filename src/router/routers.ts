import { exitToHost } from "../platform/bridge/host_bridge.ts";
import { MethodChannel } from "../platform/bridge/method_channel.ts";
import { navigatorOf, type PageContext } from "../platform/navigation/navigation_stack.tsx";
import type { HostPageName } from "./host_page_names.ts";
import { isPageName, type PageName } from "./page_names.ts";

/** What the module hands to `Routers`: one of its own pages, or a page of the host. */
export type RouteName = PageName | HostPageName;

/**
 * The module's only way between pages. The module's page names open or replace pages on the
 * navigation stack; a host page name goes to the host unchanged, as a call on
 * "flutterToNativeChannel" that nothing waits for. Names are compared exactly. No operation fails
 * or reports anything; a page that has left the stack moves the stack no more.
 */
export const Routers = {
  /** Opens the page `name` on top, or sends a host page name to the host. */
  push(name: RouteName, context: PageContext): void {
    if (!isPageName(name)) {
      toHost.invokeMethod(name);
      return;
    }
    stackOf(context)?.pushNamed(name);
  },

  /**
   * Replaces the top page with the page `name`; for a host page name, sends it to the host and
   * closes every page above the first.
   */
  popToPage(context: PageContext, name: RouteName): void {
    if (isPageName(name)) {
      stackOf(context)?.replaceTopNamed(name);
      return;
    }
    toHost.invokeMethod(name);
    stackOf(context)?.popUntilFirst();
  },

  /** Closes the top page; on the first page, asks the host to close the module. */
  pop(context: PageContext): void {
    const stack = stackOf(context);
    if (!stack) return;
    if (stack.depth > 1) stack.pop();
    else exitToHost();
  },
};

const toHost = new MethodChannel("flutterToNativeChannel");

function stackOf(context: PageContext) {
  return context.isOnStack ? navigatorOf(context) : undefined;
}
