import type { ComponentChild } from "preact";

/** A page's handle on the stack, given to its builder and read with `usePageContext`. */
export interface PageContext {
  /** False once the page has left the stack (popped or replaced), for good. */
  readonly isOnStack: boolean;
}

/** What a page is opened with: its name and, optionally, arguments. */
export interface RouteSettings {
  readonly name?: string;
  readonly arguments?: unknown;
}

/** What the route generator returns for a page opened by name. */
export interface PageRoute {
  readonly settings: RouteSettings;
  readonly builder: (context: PageContext) => ComponentChild;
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

/**
 * The stack itself, without drawing: the entries from first to top, each with its context. Every
 * operation takes effect at once and reports one change.
 */
export class NavigationModel implements NavigatorState {
  /** The entries from first to top. */
  declare entries: readonly StackEntry[];
  declare private open: (name: string) => StackEntry;
  declare private change: (change: StackChange) => void;

  constructor(
    generate: RouteGenerator,
    firstName: string,
    onChange: (change: StackChange) => void,
  ) {
    let lastId = 0;
    this.open = (name) => {
      const context = { isOnStack: true };
      owners.set(context, this);
      return { id: ++lastId, route: generate({ name }), context };
    };
    this.change = onChange;
    this.entries = [this.open(firstName)];
  }

  get depth(): number {
    return this.entries.length;
  }

  get context(): PageContext {
    return (this.entries.at(-1) as StackEntry).context;
  }

  pushNamed(name: string): void {
    const covered = this.entries.at(-1) as StackEntry;
    const entered = this.open(name);
    this.entries = [...this.entries, entered];
    this.change({ kind: "push", entered, covered });
  }

  replaceTopNamed(name: string): void {
    const replaced = leave(this.entries.at(-1));
    const entered = this.open(name);
    this.entries = [...this.entries.slice(0, -1), entered];
    this.change({ kind: "replaceTop", entered, replaced });
  }

  popUntilFirst(): void {
    this.popTo(1);
  }

  pop(): void {
    this.popTo(this.entries.length - 1);
  }

  /**
   * Shows the page `name` as the first page: kept with its state when the first page already has
   * that name, else replaced by a new instance. Pages above it stay.
   */
  setFirst(name: string): void {
    const [replaced, ...above] = this.entries as [StackEntry];
    if (replaced.route.settings.name === name) return;
    const entered = this.open(name);
    this.entries = [entered, ...above];
    this.change({ kind: "replaceFirst", entered: entered, replaced: leave(replaced) });
  }

  // The first page always stays.
  private popTo(depth: number): void {
    const entries = this.entries;
    if (depth < 1 || depth >= entries.length) return;
    const dropped = entries.slice(depth, -1).map(leave);
    const removed = leave(entries.at(-1));
    this.entries = entries.slice(0, depth);
    this.change({ kind: "pop", removed, revealed: entries[depth - 1] as StackEntry, dropped });
  }
}

// Which model opened each page context; a context is a plain record the pages cannot forge.
const owners = new WeakMap<PageContext, NavigationModel>();

function leave(entry: StackEntry | undefined): StackEntry {
  (entry as { context: { isOnStack: boolean } }).context.isOnStack = false;
  return entry as StackEntry;
}
