import { useEffect, useState } from "preact/hooks";
import { ApplicationConfig } from "../../config/application_config.ts";
import { du } from "../../constant/design_unit.ts";
import { t12DescStyle, t16TitleStyle } from "../../constant/fonts.ts";
import { type PageContext, usePageContext } from "../../platform/navigation/navigation_stack.tsx";
import { useListenable } from "../../platform/observable/use_listenable.ts";
import { RefreshList } from "../../platform/refresh/refresh_list.tsx";
import { Spinner } from "../../platform/spinner.tsx";
import { getAppbar } from "../../utils/app_bar.tsx";
import { CommonTool } from "../../utils/common_tool.ts";
import { RefreshFooter, RefreshHeader } from "../../utils/refresh_indicator.tsx";
import { LogOffCheckPageState, statusMarkOf } from "./logoff_check_state.ts";
import { LogOffHeader } from "./logoff_header.tsx";
import { LogOffScaffold } from "./logoff_scaffold.tsx";
import { NextButtonBar } from "./next_button_bar.tsx";
import { checkTexts } from "./page_texts.ts";

/**
 * The condition check page ("logoffCheck"): every condition of the checks' table checked at once
 * when the page opens and again at each pull-down, each row leading to the host page that settles
 * it, and the way on to the confirmation page once all are met.
 */
export function LogOffCheckPage() {
  const context = usePageContext();
  // The state of a page on a stack was made, and its checks started, as the page was opened.
  const [state] = useState(() => {
    const made = openedStates.get(context) ?? startChecks(new LogOffCheckPageState(context));
    openedStates.delete(context);
    return made;
  });

  return (
    <LogOffScaffold appBar={getAppbar(checkTexts.title, context)}>
      <RefreshList
        controller={state._refreshController}
        header={RefreshHeader}
        onRefresh={state._onRefresh}
        footer={RefreshFooter}
      >
        <CheckList state={state} />
      </RefreshList>
      <NextButtonBar onTap={() => state.onNext()} />
    </LogOffScaffold>
  );
}

/**
 * Starts the checks as the page is put on the stack (the host's page name read, the tap on
 * 下一步), in a task of their own queued before the stack's drawing of the page: the tap or the
 * host message ends first, as a short task, and the checks still leave before any of the page is
 * drawn. A page closed meanwhile starts none.
 */
LogOffCheckPage.opened = (context: PageContext): void => {
  const state = new LogOffCheckPageState(context);
  openedStates.set(context, state);
  setTimeout(() => {
    if (context.isOnStack) startChecks(state);
  });
};

// The state of each page opened and not drawn yet; it goes with its context when never drawn.
const openedStates = new WeakMap<PageContext, LogOffCheckPageState>();

function startChecks(state: LogOffCheckPageState): LogOffCheckPageState {
  void state.getDataSource();
  // After the checks, so that they take the first connections to the service's host.
  loadStatusImages();
  return state;
}

/** The header block and the rows: the only part that the end of a run redraws. */
function CheckList({ state }: { readonly state: LogOffCheckPageState }) {
  useListenable(state);
  const rowsShown = useRowsAfterFirstFrame();
  const look = rowLook();
  return (
    <>
      <LogOffHeader
        title={ApplicationConfig().accountTel ?? ""}
        desc={checkTexts.headerDesc}
        isHeading={false}
      />
      <div class="logoff-panel" style={{ padding: `${du(16)} ${du(24)}` }}>
        {rowsShown &&
          state.checkItems.map((item, i) => [
            i > 0 && <div key={i} class="logoff-separator" style={look.separator} />,
            tipItemView(`${i + 1}、${item.title}`, item.desc, item.status, look, () =>
              state.onTapItem(i),
            ),
          ])}
      </div>
    </>
  );
}

/**
 * False for the page's first drawing and true from the frame after it: the push then paints the
 * title bar, header block and button bar in one short task and the rows in the next, while
 * the slide-in is still under way, instead of one long task before the first frame.
 */
function useRowsAfterFirstFrame(): boolean {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    const frame = requestAnimationFrame(() => setShown(true));
    return () => cancelAnimationFrame(frame);
  }, []);
  return shown;
}

/** The lengths that every row shares, computed once per drawing. */
interface RowLook {
  readonly row: Record<string, string>;
  readonly mark: string;
  readonly markSize: Record<string, string>;
  readonly chevron: Record<string, string>;
  readonly separator: Record<string, string>;
}

function rowLook(): RowLook {
  const mark = du(16);
  const chevron = du(10);
  return {
    // The mark's column is 16 wide plus the 6 gap, so the description lines up with the title.
    row: { gridTemplateColumns: `${du(22)} 1fr ${chevron}`, rowGap: du(4) },
    mark,
    markSize: { width: mark, height: mark },
    chevron: { width: chevron, height: chevron },
    // A 16 high band with a 0.5 line across its middle; the stylesheet draws the line.
    separator: { height: du(16), "--separator-line": du(0.5) },
  };
}

/** One check row: status mark, title and chevron, then the description; all one tap target. */
function tipItemView(
  title: string,
  desc: string,
  status: number,
  look: RowLook,
  onTap: () => void,
) {
  return (
    <button type="button" key={title} class="logoff-row" style={look.row} onClick={onTap}>
      {statusMark(status, look)}
      <span style={t16TitleStyle}>{title}</span>
      <span class="logoff-chevron" style={look.chevron} />
      <span class="logoff-row-desc" style={t12DescStyle}>
        {desc}
      </span>
    </button>
  );
}

/** The row's status: a spinner while pending, else the met or the not-met image. */
function statusMark(status: number, look: RowLook) {
  const mark = statusMarkOf(status);
  if (mark === "pending") {
    return <Spinner size={look.mark} color="#999" label={checkTexts.pendingMark} />;
  }
  const met = mark === "met";
  return (
    <img
      src={statusImage(met)}
      alt={met ? checkTexts.metMark : checkTexts.notMetMark}
      width={16}
      height={16}
      style={look.markSize}
    />
  );
}

function statusImage(met: boolean): string {
  return CommonTool.localImage(met ? "ic_status_true" : "ic_status_false");
}

// Kept for the life of the process, so that both images stay decoded in the image cache.
const statusImages: HTMLImageElement[] = [];

/** Starts loading and decoding both status images, so the rows can show them as soon as known. */
function loadStatusImages(): void {
  if (statusImages.length > 0) return;
  for (const met of [true, false]) {
    const image = new Image();
    image.src = statusImage(met);
    // A failed decode leaves the row's own image to load it; nothing to report here.
    image.decode().catch(() => {});
    statusImages.push(image);
  }
}
