import { createElement, type FunctionComponent } from "preact";
import type { PageContext, RouteGenerator } from "../platform/navigation/navigation_stack.tsx";
import { isPageName, type PageName } from "./page_names.ts";

/**
 * A page component; `opened`, when it has one, runs as its page is put on the stack, before the
 * page is first drawn.
 */
export type RoutePage = FunctionComponent & {
  readonly opened?: (context: PageContext) => void;
};

/** The route table: one page component for each of the module's page names. */
export type RouteTable = Readonly<Record<PageName, RoutePage>>;

/**
 * The navigation stack's route generator over `table`: the page of the requested name, or
 * `unknownPage` for a name outside the table (or none). The table is given by the code that knows
 * the pages, so that the router, which the pages use, knows none of them.
 */
export function routeGenerator(table: RouteTable, unknownPage: RoutePage): RouteGenerator {
  return (settings) => {
    const name = settings.name;
    // No route is asked for with arguments, and no page reads any: they are passed over.
    const page = isPageName(name) ? table[name] : unknownPage;
    return { settings, builder: () => createElement(page, null), opened: page.opened };
  };
}
