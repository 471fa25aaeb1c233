import { type ComponentChild, createElement, type FunctionComponent } from "preact";
import { LogOffCheckPage } from "../pages/logoff/logoff_check.tsx";
import { LogOffConfirmPage } from "../pages/logoff/logoff_confirm.tsx";
import { LogOffTipPage } from "../pages/logoff/logoff_tip.tsx";
import { RouteErrorPage } from "../pages/route_error.tsx";
import { exitToHost } from "../platform/bridge/host_bridge.ts";
import { MethodChannel } from "../platform/bridge/method_channel.ts";
import {
  navigatorOf,
  type PageContext,
  type PageRoute,
  type RouteSettings,
} from "../platform/navigation/navigation_stack.tsx";

/** Makes a page of the route table; the calling page's context is not used. */
export type PageFactory = (context: PageContext) => ComponentChild;

/**
 * The module's only way between pages. The three page names open or replace pages on the
 * navigation stack; every other name goes to the host unchanged, as a call on
 * "flutterToNativeChannel" that nothing waits for. Names are compared exactly. No operation fails
 * or reports anything; a page that has left the stack moves the stack no more.
 */
export const Routers = {
  /** The route table, page name to page factory, built afresh on every read. */
  get routes(): ReadonlyMap<string, PageFactory> {
    return new Map([...pages].map(([name, page]) => [name, pageFactory(page)]));
  },

  /** The route generator: the page of `settings.name`, or `RouteErrorPage` for any other. */
  run(settings: RouteSettings): PageRoute {
    const name = settings.name;
    // No route is asked for with arguments, and no page reads any: they are passed over.
    const page = isPage(name) ? pages.get(name) : undefined;
    return { settings, builder: pageFactory(page ?? RouteErrorPage) };
  },

  /** Opens the page `name` on top, or sends a host page name to the host. */
  push(name: string, context: PageContext): void {
    if (!isPage(name)) {
      toHost.invokeMethod(name);
      return;
    }
    stackOf(context)?.pushNamed(name);
  },

  /**
   * Replaces the top page with the page `name`; for a host page name, sends it to the host and
   * closes every page above the first.
   */
  popToPage(context: PageContext, name: string): void {
    if (isPage(name)) {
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

// A map, not a record: a name such as "constructor" or "toString" is no page.
const pages = new Map<string, FunctionComponent>([
  ["logoffTip", LogOffTipPage],
  ["logoffConfirm", LogOffConfirmPage],
  ["logoffCheck", LogOffCheckPage],
]);

const toHost = new MethodChannel("flutterToNativeChannel");

function isPage(name: string | undefined): name is string {
  return name !== undefined && pages.has(name);
}

function pageFactory(page: FunctionComponent): PageFactory {
  return () => createElement(page, null);
}

function stackOf(context: PageContext) {
  return context.isOnStack ? navigatorOf(context) : undefined;
}
