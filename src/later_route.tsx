import { useLayoutEffect } from "preact/hooks";
import type { LaterPageName } from "./later_pages.ts";
import { fetchLaterPages, laterPagesAtHand } from "./later_pages_loader.ts";
import { LogOffScaffold } from "./pages/logoff/logoff_scaffold.tsx";
import { type PageContext, usePageContext } from "./platform/navigation/navigation_stack.tsx";
import { ChangeNotifier } from "./platform/observable/change_notifier.ts";
import { useListenable } from "./platform/observable/use_listenable.ts";
import type { RoutePage } from "./router/route_generator.ts";
import { getAppbar } from "./utils/app_bar.tsx";
import "./later_route.css";

/**
 * Starts loading the later pages' code, once: the root calls it when the first page is up, so
 * that the code is here before the user can open one of them. It waits until the page has loaded,
 * in a task after the load event: a script added before the event holds it back, and one added in
 * its listeners keeps WebKit's page loading (its "finished" later) until it has run, and a host
 * may wait for either. A later page opened before then starts the load itself.
 */
export function loadLaterPages(): void {
  const start = () => laterPagesLoading.start();
  if (document.readyState === "complete") start();
  else addEventListener("load", () => setTimeout(start), { once: true });
}

/**
 * The route component of the later page `name`: the page itself once its code is here; until
 * then a page with its title bar (`title`, the page's own) that waits for the code, and, when the
 * load failed, says so and offers to load it again. A page opened early is thus never lost: it
 * shows as soon as its code arrives.
 */
export function laterRoute(name: LaterPageName, title: string): RoutePage {
  const route = function LaterRoute() {
    const loading = useListenable(laterPagesLoading);
    const context = usePageContext();
    const Page = laterPagesAtHand()?.[name];
    useLayoutEffect(() => {
      if (!Page) loading.start();
    }, [Page, loading]);
    if (Page) return <Page />;
    return (
      <LogOffScaffold appBar={getAppbar(title, context)}>
        {loading.failed ? (
          <div class="later-page-note" role="alert">
            <p>页面加载失败</p>
            <button type="button" class="later-page-retry" onClick={() => loading.start()}>
              重新加载
            </button>
          </div>
        ) : (
          <p class="later-page-note" aria-busy="true">
            正在加载…
          </p>
        )}
      </LogOffScaffold>
    );
  };
  // A page opened before its code is here starts what it starts once it is drawn.
  route.opened = (context: PageContext) => laterPagesAtHand()?.[name].opened?.(context);
  return route;
}

/** The load of the later pages' code: one at a time, again after a failure only when asked. */
class LaterPagesLoading extends ChangeNotifier {
  private running = false;
  /** Whether the last load failed (and none runs now). */
  failed = false;

  start(): void {
    if (this.running || laterPagesAtHand()) return;
    this.running = true;
    this.failed = false;
    this.notifyListeners();
    void fetchLaterPages().then((load) => {
      this.running = false;
      if (load.kind === "failed") {
        // For whoever inspects the host's WebView: the user sees the failure and a way to retry.
        console.error(`The module's later pages did not load: ${load.reason}`);
        this.failed = true;
      }
      this.notifyListeners();
    });
  }
}

const laterPagesLoading = new LaterPagesLoading();
