/** The roles the browser tests find elements by, as a screen reader names them. */
export type Role =
  | "button"
  | "checkbox"
  | "heading"
  | "img"
  | "link"
  | "list"
  | "listitem"
  | "progressbar"
  | "region"
  | "status"
  | "textbox";

/**
 * What a test looks for, the way a user and a screen reader find it. Only elements on show
 * count: none inside a part hidden from assistive technology (the pages under the top one), none
 * without a box. Every field given must hold; `nth` picks among the matches in document order.
 */
export interface Query {
  readonly role?: Role;
  /** The accessible name, whitespace collapsed, exactly. */
  readonly name?: string;
  /** A part of the accessible name. */
  readonly nameContains?: string;
  /** The element's whole text, whitespace collapsed, exactly; the innermost such element. */
  readonly text?: string;
  /** A part of the element's text; the innermost such element. */
  readonly textContains?: string;
  /** A CSS selector the element matches. */
  readonly css?: string;
  /**
   * Finds elements hidden from assistive technology too, such as words a screen reader passes
   * by and a finger can still tap.
   */
  readonly ariaHiddenToo?: boolean;
  /** Looks only inside the first element that this query finds. */
  readonly within?: Query;
  /** Which match, from 0; the first when absent. */
  readonly nth?: number;
}

/**
 * Every element on show that `query` finds in `document`. It runs in the page, whichever engine
 * drives it, so it uses nothing from outside its own body: the engines' own role queries walk
 * accessibility trees that differ between Chromium and WebKit.
 */
export function findShown(query: Query): Element[] {
  const collapse = (text: string | null | undefined) => (text ?? "").replace(/\s+/g, " ").trim();
  const shown = (element: Element) =>
    (query.ariaHiddenToo || element.closest("[aria-hidden='true'], [inert]") === null) &&
    element.getClientRects().length > 0 &&
    getComputedStyle(element).visibility !== "hidden";
  const implicitRole = (element: Element): string | null => {
    const tag = element.tagName.toLowerCase();
    const type = element.getAttribute("type")?.toLowerCase() ?? "text";
    if (tag === "button") return "button";
    if (/^h[1-6]$/.test(tag)) return "heading";
    if (tag === "img") return element.getAttribute("alt") === "" ? null : "img";
    if (tag === "a" && element.hasAttribute("href")) return "link";
    if (tag === "ul" || tag === "ol") return "list";
    if (tag === "li") return "listitem";
    if (tag === "output") return "status";
    if (tag === "section") {
      return element.hasAttribute("aria-label") || element.hasAttribute("aria-labelledby")
        ? "region"
        : null;
    }
    if (tag === "textarea") return "textbox";
    if (tag === "input") {
      if (type === "checkbox") return "checkbox";
      if (["button", "submit", "reset"].includes(type)) return "button";
      if (["text", "tel", "number", "search", "email", "password", "url"].includes(type)) {
        return "textbox";
      }
    }
    return null;
  };
  const roleOf = (element: Element) => element.getAttribute("role") ?? implicitRole(element);
  const nameOf = (element: Element): string => {
    const labelledBy = element.getAttribute("aria-labelledby");
    if (labelledBy) {
      return collapse(
        labelledBy
          .split(/\s+/)
          .map((id) => document.getElementById(id)?.textContent ?? "")
          .join(" "),
      );
    }
    const label = element.getAttribute("aria-label");
    if (label) return collapse(label);
    if (element instanceof HTMLImageElement) return collapse(element.alt);
    if (element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement) {
      const labels = [...(element.labels ?? [])].map((each) => each.textContent).join(" ");
      return collapse(labels || element.getAttribute("placeholder"));
    }
    return collapse(element.textContent);
  };
  const matches = (element: Element) => {
    if (query.css !== undefined && !element.matches(query.css)) return false;
    if (query.role !== undefined && roleOf(element) !== query.role) return false;
    if (query.name !== undefined && nameOf(element) !== query.name) return false;
    if (query.nameContains !== undefined && !nameOf(element).includes(query.nameContains)) {
      return false;
    }
    const text = collapse(element.textContent);
    if (query.text !== undefined && text !== query.text) return false;
    if (query.textContains !== undefined && !text.includes(query.textContains)) return false;
    return shown(element);
  };
  const byText = query.text !== undefined || query.textContains !== undefined;
  let roots: Element[] = [document.documentElement];
  if (query.within) {
    const [outer] = findShown(query.within);
    roots = outer ? [outer] : [];
  }
  const found = roots.flatMap((root) => [...root.querySelectorAll("*")].filter(matches));
  // A text is found on the innermost element that holds it, not on each of its ancestors.
  const innermost = byText
    ? found.filter(
        (element) => !found.some((other) => other !== element && element.contains(other)),
      )
    : found;
  return query.nth === undefined ? innermost : innermost.slice(query.nth, query.nth + 1);
}
