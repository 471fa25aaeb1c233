/**
 * The names of the module's own pages, in the route table's order. The module sends every other
 * name it routes to the host (`HostPageName`); a name the host sends may be any text.
 */
const pageNames = ["logoffTip", "logoffConfirm", "logoffCheck"] as const;

export type PageName = (typeof pageNames)[number];

/** The page shown first while the host has named none of the module's pages. */
export const defaultFirstPage: PageName = "logoffTip";

/** Whether `name` is one of the module's pages; compared exactly, case included. */
export function isPageName(name: string | undefined): name is PageName {
  // Compared with the list, not looked up in an object: "constructor" or "__proto__" is no page.
  return pageNames.some((page) => page === name);
}
