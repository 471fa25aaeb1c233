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
  return context instanceof EntryContext ? context.navigator : undefined;
}

/**
 * The stack itself, without drawing: the entries from first to top, each with its context. Every
 * operation takes effect at once and reports one change.
 */
export class NavigationModel implements NavigatorState {
  private stack: StackEntry[];
  private lastId = 0;

  constructor(
    private readonly generate: RouteGenerator,
    firstName: string,
    private readonly onChange: (change: StackChange) => void,
  ) {
    this.stack = [this.open(firstName)];
  }

  /** The entries from first to top. */
  get entries(): readonly StackEntry[] {
    return this.stack;
  }

  get depth(): number {
    return this.stack.length;
  }

  get context(): PageContext {
    return this.top.context;
  }

  pushNamed(name: string): void {
    const covered = this.top;
    const entered = this.open(name);
    this.stack = [...this.stack, entered];
    this.onChange({ kind: "push", entered, covered });
  }

  replaceTopNamed(name: string): void {
    const replaced = this.top;
    const entered = this.open(name);
    this.stack = [...this.stack.slice(0, -1), entered];
    leave(replaced);
    this.onChange({ kind: "replaceTop", entered, replaced });
  }

  popUntilFirst(): void {
    if (this.stack.length > 1) this.popTo(1);
  }

  pop(): void {
    if (this.stack.length > 1) this.popTo(this.stack.length - 1);
  }

  /**
   * Shows the page `name` as the first page: kept with its state when the first page already has
   * that name, else replaced by a new instance. Pages above it stay.
   */
  setFirst(name: string): void {
    const replaced = this.stack[0] as StackEntry;
    if (replaced.route.settings.name === name) return;
    const entered = this.open(name);
    this.stack = [entered, ...this.stack.slice(1)];
    leave(replaced);
    this.onChange({ kind: "replaceFirst", entered, replaced });
  }

  private get top(): StackEntry {
    return this.stack[this.stack.length - 1] as StackEntry;
  }

  private popTo(depth: number): void {
    const removed = this.top;
    const dropped = this.stack.slice(depth, -1);
    this.stack = this.stack.slice(0, depth);
    for (const entry of [...dropped, removed]) leave(entry);
    this.onChange({ kind: "pop", removed, revealed: this.top, dropped });
  }

  private open(name: string): StackEntry {
    this.lastId += 1;
    return { id: this.lastId, route: this.generate({ name }), context: new EntryContext(this) };
  }
}

class EntryContext implements PageContext {
  isOnStack = true;

  constructor(readonly navigator: NavigationModel) {}
}

function leave(entry: StackEntry): void {
  (entry.context as EntryContext).isOnStack = false;
}
