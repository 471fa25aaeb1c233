import { createContext, type VNode } from "preact";
import { useContext, useLayoutEffect, useReducer, useState } from "preact/hooks";
import { listenForEdgeSwipe } from "./edge_swipe.ts";
import { type PagePlace, slide, transitionDuration } from "./page_transition.ts";
import {
  type NavigatorState,
  navigationModel,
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
export function NavigationStack(props: NavigationStackProps) {
  const [, redraw] = useReducer<number, void>((count) => count + 1, 0);
  const [view] = useState(() => stackView(props, redraw));
  useLayoutEffect(() => view.model.setFirst(props.initialRoute), [props.initialRoute]);
  useLayoutEffect(view.drawn);
  useLayoutEffect(view.mount, []);
  return view.render(props);
}

/** A page drawn by the stack, and how it is drawn once it has left the stack (until it is gone). */
type Layer = readonly [entry: StackEntry, leaving?: "leaving" | "covered"];

const mounted = new WeakMap<NavigatorKey, NavigatorState>();

const PageContextSlot = createContext<PageContext>({ isOnStack: false });

function stackView(
  { navigatorKey, initialRoute, onGenerateRoute }: NavigationStackProps,
  redraw: () => void,
) {
  const box: { current: HTMLDivElement | null } = { current: null };
  const running = new Set<Animation>();
  let pending: StackChange[] = [];
  let drag: Animation[] | undefined;
  let settled: Animation[] = [];
  let swipePopping = false;
  let frame = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let drawing: ReturnType<typeof setTimeout> | undefined;
  let drawnFor: NavigationStackProps | undefined;
  let built = new WeakMap<StackEntry, VNode>();

  const model = navigationModel(onGenerateRoute, initialRoute, (change) => {
    dropDrag(true);
    const mark = (entry: StackEntry, layer: Layer) =>
      layers.map((old) => (old[0] === entry ? layer : old));
    if (change.kind === "push") layers = [...layers, [change.entered]];
    else if (change.kind === "replaceFirst") layers = mark(change.replaced, [change.entered]);
    else if (change.kind === "replaceTop")
      layers = [...mark(change.replaced, [change.replaced, "covered"]), [change.entered]];
    else {
      // After a swipe the page is already off screen; otherwise it slides off, then goes.
      const { removed, dropped } = change;
      layers = mark(removed, [removed, "leaving"]).filter(
        ([entry]) => !dropped.includes(entry) && !(swipePopping && entry === removed),
      );
    }
    if (!swipePopping) pending.push(change);
    // Drawn in a task of its own: the tap or swipe that caused the change ends first, and the
    // new page's first layout then falls in the frame after the drawing, not in the same task.
    drawing ??= setTimeout(() => {
      drawing = undefined;
      redraw();
    });
  });
  // What is drawn: the stack's entries, plus pages still sliding away after they left it.
  let layers: Layer[] = model.entries.map((entry) => [entry]);
  let focused = model.entries[0];
  mounted.set(navigatorKey, model);

  const pageOf = (entry: StackEntry | undefined) =>
    entry && box.current?.querySelector<HTMLElement>(`:scope>[data-entry="${entry.id}"]`);

  const run = (entry: StackEntry, from: PagePlace, to: PagePlace, discard?: boolean) => {
    const page = pageOf(entry);
    const done = () => {
      if (!discard) return;
      layers = layers.filter((layer) => layer[0] !== entry);
      redraw();
    };
    if (!page) return done();
    const animation = slide(page, from, to);
    running.add(animation);
    animation.onfinish = () => {
      running.delete(animation);
      done();
    };
    animation.oncancel = () => running.delete(animation);
  };

  // Ends the drag in hand, if any; `cancel` also drops its frames.
  const dropDrag = (cancel: boolean) => {
    const ended = drag;
    drag = undefined;
    box.current?.classList.remove("nav-dragging");
    if (cancel) for (const animation of ended ?? []) animation.cancel();
  };

  return {
    model,

    render(props: NavigationStackProps) {
      // A redraw of the stack alone leaves every page's content as it was (only the entered page
      // is built), so a push does not draw the covered pages again; a redraw from above (a new
      // screen width, say) builds them all anew.
      if (props !== drawnFor) built = new WeakMap();
      drawnFor = props;
      const content = (entry: StackEntry) => {
        let page = built.get(entry);
        if (!page) {
          page = (
            <PageContextSlot.Provider value={entry.context}>
              {entry.route.builder(entry.context)}
            </PageContextSlot.Provider>
          );
          built.set(entry, page);
        }
        return page;
      };
      const entries = model.entries;
      const top = entries[entries.length - 1];
      const below = entries[entries.length - 2];
      return (
        <div class="nav-stack" ref={box}>
          {layers.map(([entry, leaving]) => (
            <div
              key={entry.id}
              data-entry={entry.id}
              tabIndex={-1}
              class={`nav-page nav-${leaving ?? (entry === top ? "top" : entry === below ? "covered" : "hidden")}`}
              inert={entry !== top}
              aria-hidden={entry === top ? undefined : "true"}
            >
              {content(entry)}
            </div>
          ))}
        </div>
      );
    },

    drawn() {
      for (const animation of settled) animation.cancel();
      settled = [];
      for (const change of pending) {
        if (change.kind === "pop") {
          run(change.removed, "shown", "right", true);
          run(change.revealed, "covered", "shown");
        } else if (change.kind !== "replaceFirst") {
          run(change.entered, "right", "shown");
          if (change.kind === "push") run(change.covered, "shown", "covered");
          else run(change.replaced, "shown", "covered", true);
        }
      }
      pending = [];
      // Focus left behind on a covered (inert) page would be lost; a screen reader starts anew on
      // top. Focusing lays the page out at once, so it waits until the page's first frame is
      // painted (and then costs nothing), unless the user has put focus into the page meanwhile.
      const top = model.entries[model.entries.length - 1];
      if (top === focused) return;
      focused = top;
      cancelAnimationFrame(frame);
      clearTimeout(timer);
      frame = requestAnimationFrame(() => {
        timer = setTimeout(() => {
          const page = pageOf(top);
          if (page && !page.contains(document.activeElement)) page.focus({ preventScroll: true });
        });
      });
    },

    mount() {
      const stopListening = listenForEdgeSwipe(box.current as HTMLElement, {
        canStart: () => model.depth > 1 && running.size === 0 && !drag,
        onStart(byPointer) {
          const { entries } = model;
          const top = pageOf(entries[entries.length - 1]);
          const below = pageOf(entries[entries.length - 2]);
          if (!top || !below || running.size > 0) return;
          drag = [slide(top, "shown", "right", true), slide(below, "covered", "shown", true)];
          // Only a mouse or pen drag could select text; a class change restyles every page.
          if (byPointer) box.current?.classList.add("nav-dragging");
        },
        onUpdate(fraction) {
          for (const animation of drag ?? []) animation.currentTime = fraction * transitionDuration;
        },
        onEnd(pop) {
          const ending = drag;
          if (!ending) return;
          for (const animation of ending) {
            animation.playbackRate = pop ? 1 : -1;
            animation.play();
          }
          (ending[0] as Animation).onfinish = () => {
            if (drag !== ending) return;
            dropDrag(!pop);
            if (!pop) return;
            // The drag's end frames hold until the pages are drawn in their new places.
            settled = ending;
            swipePopping = true;
            model.pop();
            swipePopping = false;
          };
        },
      });
      return () => {
        stopListening();
        dropDrag(true);
        for (const animation of [...running]) animation.cancel();
        cancelAnimationFrame(frame);
        clearTimeout(timer);
        clearTimeout(drawing);
        if (mounted.get(navigatorKey) === model) mounted.delete(navigatorKey);
      };
    },
  };
}
