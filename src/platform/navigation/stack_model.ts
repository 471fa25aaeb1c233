import type { ComponentChild } from "preact";

/** A page's handle on the stack, given to its builder and read with `usePageContext`. */
export interface PageContext {
  /** False once the page has left the stack (popped or replaced), for good. */
  readonly isOnStack: boolean;
  /** Aborted when the page leaves the stack: what the page started for itself stops with it. */
  readonly signal: AbortSignal;
}

/** The context of a page drawn on no stack: it moves no stack and is aborted from the start. */
export const offStackContext: PageContext = { isOnStack: false, signal: AbortSignal.abort() };

/** What a page is opened with: its name and, optionally, arguments. */
export interface RouteSettings {
  readonly name?: string;
  readonly arguments?: unknown;
}

/** What the route generator returns for a page opened by name. */
export interface PageRoute {
  readonly settings: RouteSettings;
  readonly builder: (context: PageContext) => ComponentChild;
  /**
   * Runs as the page is put on the stack, before it is first drawn (in a task of the stack's
   * own): what the page starts for itself at once, its requests, leaves in the task that opened it.
   */
  readonly opened?: (context: PageContext) => void;
}

/** Builds the route of every page opened by name. */
export type RouteGenerator = (settings: RouteSettings) => PageRoute;

/** The operations on a mounted navigation stack. None waits for a transition. */
export interface NavigatorState {
  /** Context of the top page. */
  readonly context: PageContext;
  /** Number of pages on the stack, at least 1. */
  readonly depth: number;
  /** Opens the page `name` on top. */
  pushNamed(name: string): void;
  /** Closes the top page and opens `name` in its place, in one step. */
  replaceTopNamed(name: string): void;
  /** Closes every page above the first. */
  popUntilFirst(): void;
  /** Closes the top page; does nothing when it is the only one. */
  pop(): void;
  /**
   * Shows the page `name` as the first page: kept with its state when the first page already has
   * that name, else replaced by a new instance. Pages above it stay.
   */
  setFirst(name: string): void;
}

/** One page on the stack: its route and its context. The view keys the page's state by `id`. */
export interface StackEntry {
  readonly id: number;
  readonly route: PageRoute;
  readonly context: PageContext;
}

/** A change of the stack, for the view to draw (and animate). */
export type StackChange =
  | { readonly kind: "push"; readonly entered: StackEntry; readonly covered: StackEntry }
  | {
      readonly kind: "pop";
      readonly removed: StackEntry;
      readonly revealed: StackEntry;
      /** Pages closed at once with it, from below the top: they are never seen again. */
      readonly dropped: readonly StackEntry[];
    }
  | { readonly kind: "replaceTop"; readonly entered: StackEntry; readonly replaced: StackEntry }
  | { readonly kind: "replaceFirst"; readonly entered: StackEntry; readonly replaced: StackEntry };

/** The navigator whose page `context` is (or was), if it is a page context at all. */
export function navigatorOf(context: PageContext): NavigatorState | undefined {
  return owners.get(context);
}

/** The stack itself, without drawing. */
export interface NavigationModel extends NavigatorState {
  /** The entries from first to top. */
  readonly entries: readonly StackEntry[];
}

/**
 * A stack whose first page is `firstName`, each page with its own context. Every operation takes
 * effect at once and reports one change to `onChange`.
 */
export function navigationModel(
  generate: RouteGenerator,
  firstName: string,
  onChange: (change: StackChange) => void,
): NavigationModel {
  let lastId = 0;
  const open = (name: string): StackEntry => {
    const departure = new AbortController();
    const context = { isOnStack: true, signal: departure.signal };
    owners.set(context, model);
    departures.set(context, departure);
    const route = generate({ name });
    route.opened?.(context);
    return { id: ++lastId, route, context };
  };
  const top = () => entries[entries.length - 1] as StackEntry;
  // The first page always stays.
  const popTo = (depth: number) => {
    const before = entries;
    if (depth < 1 || depth >= before.length) return;
    const dropped = before.slice(depth, -1).map(leave);
    const removed = leave(top());
    entries = before.slice(0, depth);
    onChange({ kind: "pop", removed, revealed: top(), dropped });
  };
  const model: NavigationModel = {
    get entries() {
      return entries;
    },
    get depth() {
      return entries.length;
    },
    get context() {
      return top().context;
    },
    pushNamed(name) {
      const covered = top();
      const entered = open(name);
      entries = [...entries, entered];
      onChange({ kind: "push", entered, covered });
    },
    replaceTopNamed(name) {
      const replaced = leave(top());
      const entered = open(name);
      entries = [...entries.slice(0, -1), entered];
      onChange({ kind: "replaceTop", entered, replaced });
    },
    popUntilFirst: () => popTo(1),
    pop: () => popTo(entries.length - 1),
    setFirst(name) {
      const [replaced, ...above] = entries as [StackEntry];
      if (replaced.route.settings.name === name) return;
      const entered = open(name);
      entries = [entered, ...above];
      onChange({ kind: "replaceFirst", entered, replaced: leave(replaced) });
    },
  };
  let entries: readonly StackEntry[] = [open(firstName)];
  return model;
}

// Which model opened each page context; a context is a plain record the pages cannot forge.
const owners = new WeakMap<PageContext, NavigationModel>();
// What aborts each page context's signal, when its page leaves the stack.
const departures = new WeakMap<PageContext, AbortController>();

function leave(entry: StackEntry): StackEntry {
  (entry.context as { isOnStack: boolean }).isOnStack = false;
  departures.get(entry.context)?.abort();
  return entry;
}
