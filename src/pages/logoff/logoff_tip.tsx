import { useState } from "preact/hooks";
import { du } from "../../constant/design_unit.ts";
import { t12DescStyle, t16TitleStyle } from "../../constant/fonts.ts";
import { usePageContext } from "../../platform/navigation/navigation_stack.tsx";
import { overlay } from "../../platform/overlay/overlay.tsx";
import { takeDrawnAheadTick } from "../../platform/screen/drawn_ahead_ticks.ts";
import { Routers } from "../../router/routers.ts";
import { getAppbar } from "../../utils/app_bar.tsx";
import { CommonTool } from "../../utils/common_tool.ts";
import { LogOffHeader } from "./logoff_header.tsx";
import { LogOffScaffold } from "./logoff_scaffold.tsx";
import { NextButtonBar } from "./next_button_bar.tsx";

/**
 * The notice page ("logoffTip"): what is lost with the account, the agreement box (ticked when
 * the page opens, unless the user changed it on the page drawn ahead of time) and the way on to
 * the check page.
 */
export function LogOffTipPage() {
  const context = usePageContext();
  const [isAgreed, setIsAgreed] = useState(() => takeDrawnAheadTick(agreementBoxName) ?? true);
  const boxSize = du(14);
  const ticked = CommonTool.localImage("btn_selected");
  const unticked = CommonTool.localImage("btn_normal");

  const onNext = () => {
    if (isAgreed) Routers.push("logoffCheck", context);
    else overlay.showToast("请先勾选同意协议条款");
  };

  return (
    <LogOffScaffold appBar={getAppbar("注销须知", context)}>
      <div class="logoff-scroll">
        <LogOffHeader
          title="注销澜庭泊途服务"
          desc="如注销澜庭泊途小程序等服务，您在小程序内部留存信息将会被永久删除"
          isHeading
        />
        <ul
          class="logoff-panel logoff-notice"
          style={{ gap: du(16), padding: `${du(16)} ${du(12)}` }}
        >
          {tipItems.map(tipItemView)}
        </ul>
        <div class="logoff-agreement" style={{ margin: du(16) }}>
          <input
            type="checkbox"
            name={agreementBoxName}
            class="logoff-check"
            checked={isAgreed}
            // Named by the words beside it, which themselves do not react to taps.
            aria-label="我已阅读并同意"
            onChange={() => setIsAgreed(!isAgreed)}
            // The stylesheet picks the image by the box's own state (see .logoff-check).
            style={{
              width: boxSize,
              height: boxSize,
              "--ticked-image": `url(${ticked})`,
              "--unticked-image": `url(${unticked})`,
            }}
          />
          <span aria-hidden="true" style={{ ...t12DescStyle, marginLeft: du(3) }}>
            我已阅读并同意
          </span>
          <button
            type="button"
            class="logoff-link"
            style={{ fontSize: du(12) }}
            onClick={() =>
              Routers.push("pageB/page/agreement/agreement?type=AccountLogoff", context)
            }
          >
            《账号注销须知》
          </button>
        </div>
      </div>
      <NextButtonBar onTap={onNext} />
    </LogOffScaffold>
  );
}

const agreementBoxName = "agreement";

/** One thing the account loses, as the notice lists it. */
interface TipItem {
  readonly title: string;
  readonly desc: string;
}

const tipItems: readonly TipItem[] = [
  { title: "账户优惠券作废", desc: "注销后，账户优惠券将作废，无法使用" },
  { title: "我的积分账户清零", desc: "注销后，我的积分账户中的积分将会清零，无法使用" },
  { title: "可开票订单记录清除", desc: "注销后，可开票账单记录将会被清除，无法开票" },
  { title: "订单记录清除", desc: "注销后，我的订单中的订单记录将会被清除，无法查看" },
];

/** One notice item: a dot and the title on one line, the description under the title. */
function tipItemView({ title, desc }: TipItem) {
  const dot = du(6);
  return (
    <li key={title}>
      <div class="logoff-row-line">
        <span
          aria-hidden="true"
          class="logoff-dot"
          style={{ width: dot, height: dot, borderRadius: du(3), marginRight: du(10) }}
        />
        <span class="logoff-one-line" style={t16TitleStyle}>
          {title}
        </span>
      </div>
      <p class="logoff-one-line" style={{ ...t12DescStyle, margin: `${du(4)} 0 0 ${du(16)}` }}>
        {desc}
      </p>
    </li>
  );
}
