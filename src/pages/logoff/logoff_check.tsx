import { useEffect, useReducer, useState } from "preact/hooks";
import { ApplicationConfig } from "../../config/application_config.ts";
import { ThemeConfig } from "../../config/theme_config.ts";
import { t12DescStyle, t16TitleStyle } from "../../constant/fonts.ts";
import { cssColor } from "../../platform/color.ts";
import { usePageContext } from "../../platform/navigation/navigation_stack.tsx";
import { RefreshList } from "../../platform/refresh/refresh_list.tsx";
import { Spinner } from "../../platform/spinner.tsx";
import { getAppbar } from "../../utils/app_bar.tsx";
import { CommonTool } from "../../utils/common_tool.ts";
import { du } from "../../utils/design_unit.ts";
import { RefreshHeader } from "../../utils/refresh_indicator.tsx";
import { LogOffCheckPageState, pendingStatus } from "./logoff_check_state.ts";
import { LogOffHeader } from "./logoff_header.tsx";
import { LogOffScaffold } from "./logoff_scaffold.tsx";
import { NextButtonBar } from "./next_button_bar.tsx";

/**
 * The condition check page ("logoffCheck"): eight conditions checked at once when the page opens
 * and again at each pull-down, each row leading to the host page that settles it, and the way on
 * to the confirmation page once all eight are met.
 */
export function LogOffCheckPage() {
  const context = usePageContext();
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  const [state] = useState(() => new LogOffCheckPageState(context, () => redraw(undefined)));

  useEffect(() => {
    void state.getDataSource();
  }, [state]);

  return (
    <LogOffScaffold appBar={getAppbar("注销确认", context)}>
      <RefreshList
        controller={state._refreshController}
        header={RefreshHeader}
        onRefresh={state._onRefresh}
      >
        <LogOffHeader
          title={ApplicationConfig().accountTel ?? ""}
          desc="请确认以下信息，以保证您的账号、财产安全"
          isHeading={false}
        />
        <div class="logoff-panel" style={{ padding: `${du(16)} ${du(24)}` }}>
          {state.checkItems.map((item, i) => [
            i > 0 && separator(i),
            tipItemView(`${i + 1}、${item.title}`, item.desc, item.status, () =>
              state.onTapItem(i),
            ),
          ])}
        </div>
      </RefreshList>
      <NextButtonBar onTap={() => state.onNext()} />
    </LogOffScaffold>
  );
}

/** One check row: status mark, title and chevron, then the description; all one tap target. */
function tipItemView(title: string, desc: string, status: number, onTap: () => void) {
  const chevron = du(10);
  return (
    <button type="button" key={title} class="logoff-row" onClick={onTap}>
      <span class="logoff-row-line">
        {statusMark(status)}
        <span style={{ ...t16TitleStyle, flex: 1, marginLeft: du(6) }}>{title}</span>
        <svg
          viewBox="0 0 10 10"
          aria-hidden="true"
          style={{ width: chevron, height: chevron }}
          fill="none"
          stroke={cssColor(0x8a000000)}
          stroke-width="1.4"
          stroke-linecap="round"
          stroke-linejoin="round"
        >
          <path d="M3.5 1.5 7 5 3.5 8.5" />
        </svg>
      </span>
      <span style={{ ...t12DescStyle, display: "block", margin: `${du(4)} 0 0 ${du(22)}` }}>
        {desc}
      </span>
    </button>
  );
}

/** The row's status: a spinner while pending, the not-met image for 0, else the met image. */
function statusMark(status: number) {
  const size = du(16);
  if (status === pendingStatus) {
    return <Spinner size={size} color="#999" label="检查中" />;
  }
  const met = status !== 0;
  return (
    <img
      src={CommonTool.localImage(met ? "ic_status_true" : "ic_status_false")}
      alt={met ? "已满足" : "未满足"}
      width={16}
      height={16}
      style={{ width: size, height: size }}
    />
  );
}

/** The band between two rows, with a thin line across its middle. */
function separator(key: number) {
  return (
    <div key={`separator-${key}`} class="logoff-separator" style={{ height: du(16) }}>
      <div
        style={{
          height: du(0.5),
          background: cssColor(ThemeConfig.defaultTheme.dividerColor),
        }}
      />
    </div>
  );
}
