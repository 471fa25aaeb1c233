import {
  type RefreshHeaderComponent,
  useLoadStatus,
  useRefreshStatus,
} from "../platform/refresh/refresh_indicator_context.ts";
import { Spinner } from "../platform/spinner.tsx";
import "./refresh_indicator.css";

/**
 * The check page's pull-down header: 60 px high, following the content, showing its final state
 * for 600 ms after a refresh. Its texts take the surrounding text style.
 */
export const RefreshHeader: RefreshHeaderComponent = Object.assign(
  function RefreshHeader() {
    const status = useRefreshStatus();
    return (
      <div class="refresh-indicator">
        {status === "refreshing" ? (
          <Spinner size="20px" color="#999" label="正在刷新" />
        ) : (
          (headerTexts.get(status) ?? "")
        )}
      </div>
    );
  },
  { height: 60, completeDurationMs: 600 },
);

/** The pull-up footer, laid out after the last item at all times, 60 px high. */
export function RefreshFooter() {
  const status = useLoadStatus();
  return (
    <div class="refresh-footer">
      <div class="refresh-indicator">
        {status === "loading" ? (
          <Spinner size="20px" color="#999" label="正在加载" />
        ) : (
          (footerTexts.get(status) ?? "没有更多了")
        )}
      </div>
    </div>
  );
}

// Keyed by text, not by the status types: a state outside them shows the default text.
const headerTexts = new Map<string, string>([
  ["idle", "下拉刷新"],
  ["armed", "松开立即刷新"],
  ["completed", "加载成功"],
  ["failed", "加载失败、请重试。"],
]);

const footerTexts = new Map<string, string>([
  ["idle", "上拉加载"],
  ["failed", "加载失败、请重试。"],
  ["armed", "取消加载"],
]);
