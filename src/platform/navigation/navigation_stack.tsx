import { createContext, type VNode } from "preact";
import { useContext, useLayoutEffect, useReducer, useState } from "preact/hooks";
import { listenForEdgeSwipe } from "./edge_swipe.ts";
import { StackAnimations } from "./stack_animations.ts";
import { nextLayers, type StackLayer, slidesOf, withoutLayer } from "./stack_layers.ts";
import {
  type NavigatorState,
  navigationModel,
  offStackContext,
  type PageContext,
  type RouteGenerator,
  type StackChange,
  type StackEntry,
} from "./stack_model.ts";
import { TopPageFocus } from "./top_page_focus.ts";
import "./navigation_stack.css";

export type {
  NavigatorState,
  PageContext,
  PageRoute,
  RouteGenerator,
  RouteSettings,
} from "./stack_model.ts";
export { navigatorOf, offStackContext } from "./stack_model.ts";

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

const mounted = new WeakMap<NavigatorKey, NavigatorState>();

const PageContextSlot = createContext<PageContext>(offStackContext);

// The view keeps what is drawn (the layers), the changes still to animate and the pages already
// built; the layers follow from each change, the slides from the changes, and the animations and
// the focus are each a unit of their own.
function stackView(
  { navigatorKey, initialRoute, onGenerateRoute }: NavigationStackProps,
  redraw: () => void,
) {
  const box: { current: HTMLDivElement | null } = { current: null };
  const pageOf = (entry: StackEntry | undefined) =>
    entry && box.current?.querySelector<HTMLElement>(`:scope>[data-entry="${entry.id}"]`);
  const animations = new StackAnimations(pageOf, () => box.current?.classList.remove("nav-moving"));
  let pending: StackChange[] = [];
  let swiped = false;
  let drawing: ReturnType<typeof setTimeout> | undefined;
  let drawnFor: NavigationStackProps | undefined;
  let built = new WeakMap<StackEntry, VNode>();

  const dropDrag = () => {
    animations.dropDrag();
    box.current?.classList.remove("nav-dragging");
  };
  const model = navigationModel(onGenerateRoute, initialRoute, (change) => {
    // Navigation in the middle of a swipe wins: the pages go back to where the swipe took them
    // from, and the change is drawn as any other.
    dropDrag();
    layers = nextLayers(layers, change, swiped);
    if (!swiped) {
      pending.push(change);
      // As on a native stack, the pages take no taps from a change until its slides have ended:
      // the second tap of a double tap would land on the page coming in (opening another) or on
      // the page revealed below (whose back then leaves the module).
      box.current?.classList.add("nav-moving");
    }
    // Drawn in a task of its own: the tap or swipe that caused the change ends first, and the
    // new page's first layout then falls in the frame after the drawing, not in the same task.
    drawing ??= setTimeout(() => {
      drawing = undefined;
      redraw();
    });
  });
  // What is drawn: the stack's entries, plus pages still sliding away after they left it.
  let layers: StackLayer[] = model.entries.map((entry) => ({ entry }));
  const focus = new TopPageFocus(pageOf, model.entries[0]);
  mounted.set(navigatorKey, model);

  const discarded = (entry: StackEntry) => {
    layers = withoutLayer(layers, entry);
    redraw();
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
          {layers.map(({ entry, leaving }) => (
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
      animations.play(pending.flatMap(slidesOf), discarded);
      pending = [];
      focus.follow(model.entries[model.entries.length - 1]);
    },

    mount() {
      const stopListening = listenForEdgeSwipe(box.current as HTMLElement, {
        canStart: () => model.depth > 1 && !animations.busy,
        onStart(byPointer) {
          const { entries } = model;
          if (!animations.startDrag(entries[entries.length - 1], entries[entries.length - 2]))
            return;
          // Only a mouse or pen drag could select text; a class change restyles every page.
          if (byPointer) box.current?.classList.add("nav-dragging");
        },
        onUpdate: (fraction) => animations.steer(fraction),
        onEnd(pop) {
          animations.endDrag(pop, () => {
            box.current?.classList.remove("nav-dragging");
            if (!pop) return;
            swiped = true;
            model.pop();
            swiped = false;
          });
        },
      });
      return () => {
        stopListening();
        dropDrag();
        animations.dispose();
        focus.dispose();
        clearTimeout(drawing);
        if (mounted.get(navigatorKey) === model) mounted.delete(navigatorKey);
      };
    },
  };
}
