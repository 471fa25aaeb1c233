import { Component, createContext } from "preact";
import { useContext } from "preact/hooks";
import { listenForEdgeSwipe } from "./edge_swipe.ts";
import { type PagePlace, slide, transitionDuration } from "./page_transition.ts";
import {
  NavigationModel,
  type NavigatorState,
  type PageContext,
  type RouteGenerator,
  type StackChange,
  type StackEntry,
} from "./stack_model.ts";
import "./navigation_stack.css";

export type {
  NavigatorState,
  PageContext,
  PageRoute,
  RouteGenerator,
  RouteSettings,
} from "./stack_model.ts";
export { navigatorOf } from "./stack_model.ts";

/** Reaches a mounted `NavigationStack` from code that has no page at hand. */
export class NavigatorKey {
  /** The stack this key was given to, while it is mounted. */
  get currentState(): NavigatorState | undefined {
    return mounted.get(this);
  }
}

/** The context of the page being drawn; outside a stack, a context that is on no stack. */
export function usePageContext(): PageContext {
  return useContext(PageContextSlot);
}

export interface NavigationStackProps {
  /** Gets the stack's state while it is mounted. Read once. */
  readonly navigatorKey: NavigatorKey;
  /** Name of the first page. A new name replaces the first page; pages above it stay. */
  readonly initialRoute: string;
  /** Builds the route of every page opened by name. Read once. */
  readonly onGenerateRoute: RouteGenerator;
}

/**
 * Pages opened by name, drawn one above the other and kept mounted, with their state, while
 * covered. A new page slides in from the right over the previous one; a drag from the left edge
 * takes the top page back off when there is a page below it.
 */
export class NavigationStack extends Component<NavigationStackProps> {
  private readonly model: NavigationModel;
  // What is drawn: the stack's entries, plus pages still sliding away after they left it.
  private layers: Layer[];
  private pending: StackChange[] = [];
  private readonly running = new Set<Animation>();
  private container: HTMLDivElement | null = null;
  private drag: Animation[] | undefined;
  private settled: Animation[] = [];
  private swipePopping = false;
  private focused: StackEntry | undefined;
  private stopListening: (() => void) | undefined;

  constructor(props: NavigationStackProps) {
    super(props);
    this.model = new NavigationModel(props.onGenerateRoute, props.initialRoute, (change) =>
      this.apply(change),
    );
    this.layers = this.model.entries.map((entry) => ({ entry }));
    this.focused = this.model.entries[0];
    mounted.set(props.navigatorKey, this.model);
  }

  override componentDidMount(): void {
    if (!this.container) return;
    this.stopListening = listenForEdgeSwipe(this.container, {
      canStart: () => this.model.depth > 1 && this.running.size === 0 && !this.drag,
      onStart: () => this.startDrag(),
      onUpdate: (fraction) => {
        for (const animation of this.drag ?? [])
          animation.currentTime = fraction * transitionDuration;
      },
      onEnd: (pop) => this.endDrag(pop),
    });
  }

  override componentDidUpdate(previous: NavigationStackProps): void {
    if (previous.initialRoute !== this.props.initialRoute) {
      this.model.setFirst(this.props.initialRoute);
    }
    for (const animation of this.settled.splice(0)) animation.cancel();
    for (const change of this.pending.splice(0)) this.animate(change);
    // Focus left behind on a covered (inert) page would be lost; a screen reader starts anew on top.
    const top = this.model.entries[this.model.entries.length - 1];
    if (top !== this.focused) this.pageOf(top)?.focus({ preventScroll: true });
    this.focused = top;
  }

  override componentWillUnmount(): void {
    this.stopListening?.();
    this.cancelDrag();
    for (const animation of [...this.running]) animation.cancel();
    if (mounted.get(this.props.navigatorKey) === this.model)
      mounted.delete(this.props.navigatorKey);
  }

  override render() {
    const entries = this.model.entries;
    const top = entries[entries.length - 1];
    const below = entries[entries.length - 2];
    return (
      <div
        class="nav-stack"
        ref={(element) => {
          this.container = element;
        }}
      >
        {this.layers.map(({ entry, leaving }) => {
          const place = leaving ?? placeOf(entry, top, below);
          return (
            <div
              key={entry.id}
              data-entry={entry.id}
              tabIndex={-1}
              class={`nav-page nav-${place}`}
              inert={entry !== top}
              aria-hidden={entry === top ? undefined : "true"}
            >
              <PageContextSlot.Provider value={entry.context}>
                {entry.route.builder(entry.context)}
              </PageContextSlot.Provider>
            </div>
          );
        })}
      </div>
    );
  }

  private apply(change: StackChange): void {
    this.cancelDrag();
    const without = (...gone: StackEntry[]) =>
      this.layers.filter((layer) => !gone.includes(layer.entry));
    switch (change.kind) {
      case "push":
        this.layers = [...this.layers, { entry: change.entered }];
        break;
      case "pop":
        // After a swipe the page is already off screen; otherwise it slides off, then goes.
        this.layers = this.swipePopping
          ? without(change.removed, ...change.dropped)
          : without(...change.dropped).map((layer) =>
              layer.entry === change.removed ? { entry: layer.entry, leaving: "leaving" } : layer,
            );
        break;
      case "replaceTop":
        this.layers = [
          ...this.layers.map(
            (layer): Layer =>
              layer.entry === change.replaced ? { entry: layer.entry, leaving: "covered" } : layer,
          ),
          { entry: change.entered },
        ];
        break;
      case "replaceFirst":
        this.layers = this.layers.map((layer) =>
          layer.entry === change.replaced ? { entry: change.entered } : layer,
        );
        break;
    }
    if (!this.swipePopping) this.pending.push(change);
    this.forceUpdate();
  }

  private animate(change: StackChange): void {
    switch (change.kind) {
      case "push":
        this.run(change.entered, "right", "shown");
        this.run(change.covered, "shown", "covered");
        break;
      case "pop":
        this.run(change.removed, "shown", "right", () => this.discard(change.removed));
        this.run(change.revealed, "covered", "shown");
        break;
      case "replaceTop":
        this.run(change.entered, "right", "shown");
        this.run(change.replaced, "shown", "covered", () => this.discard(change.replaced));
        break;
      case "replaceFirst":
        break;
    }
  }

  private run(entry: StackEntry, from: PagePlace, to: PagePlace, done?: () => void): void {
    const page = this.pageOf(entry);
    if (!page) {
      done?.();
      return;
    }
    const animation = slide(page, from, to);
    this.running.add(animation);
    animation.onfinish = () => {
      this.running.delete(animation);
      done?.();
    };
    animation.oncancel = () => this.running.delete(animation);
  }

  private discard(entry: StackEntry): void {
    this.layers = this.layers.filter((layer) => layer.entry !== entry);
    this.forceUpdate();
  }

  private startDrag(): void {
    const entries = this.model.entries;
    const top = this.pageOf(entries[entries.length - 1]);
    const below = this.pageOf(entries[entries.length - 2]);
    if (!top || !below || this.running.size > 0) return;
    this.drag = [slide(top, "shown", "right", true), slide(below, "covered", "shown", true)];
    this.container?.classList.add("nav-dragging");
  }

  private endDrag(pop: boolean): void {
    const drag = this.drag;
    if (!drag) return;
    const [lead] = drag;
    for (const animation of drag) {
      animation.playbackRate = pop ? 1 : -1;
      animation.play();
    }
    if (lead) {
      lead.onfinish = () => {
        if (this.drag !== drag) return;
        this.drag = undefined;
        this.container?.classList.remove("nav-dragging");
        if (!pop) {
          for (const animation of drag) animation.cancel();
          return;
        }
        // The drag's end frames hold until the pages are drawn in their new places.
        this.settled = drag;
        this.swipePopping = true;
        this.model.pop();
        this.swipePopping = false;
      };
    }
  }

  private cancelDrag(): void {
    const drag = this.drag;
    if (!drag) return;
    this.drag = undefined;
    this.container?.classList.remove("nav-dragging");
    for (const animation of drag) animation.cancel();
  }

  private pageOf(entry: StackEntry | undefined): HTMLElement | null {
    if (!entry || !this.container) return null;
    return this.container.querySelector<HTMLElement>(`:scope > [data-entry="${entry.id}"]`);
  }
}

interface Layer {
  readonly entry: StackEntry;
  /** How a page that has left the stack is drawn until it is gone. */
  readonly leaving?: "leaving" | "covered";
}

const mounted = new WeakMap<NavigatorKey, NavigatorState>();

const PageContextSlot = createContext<PageContext>({ isOnStack: false });

function placeOf(entry: StackEntry, top?: StackEntry, below?: StackEntry): string {
  if (entry === top) return "top";
  return entry === below ? "covered" : "hidden";
}
