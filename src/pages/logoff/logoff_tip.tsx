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
import { noticeTexts } from "./page_texts.ts";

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
    else overlay.showToast(noticeTexts.agreeFirst);
  };

  return (
    <LogOffScaffold appBar={getAppbar(noticeTexts.title, context)}>
      <div class="logoff-scroll">
        <LogOffHeader title={noticeTexts.heading} desc={noticeTexts.headingDesc} isHeading />
        <ul
          class="logoff-panel logoff-notice"
          style={{ gap: du(16), padding: `${du(16)} ${du(12)}` }}
        >
          {noticeTexts.items.map(tipItemView)}
        </ul>
        <div class="logoff-agreement" style={{ margin: du(16) }}>
          <input
            type="checkbox"
            name={agreementBoxName}
            class="logoff-check"
            checked={isAgreed}
            // Named by the words beside it, which themselves do not react to taps.
            aria-label={noticeTexts.agreement}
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
            {noticeTexts.agreement}
          </span>
          <button
            type="button"
            class="logoff-link"
            style={{ fontSize: du(12) }}
            onClick={() =>
              Routers.push("pageB/page/agreement/agreement?type=AccountLogoff", context)
            }
          >
            {noticeTexts.agreementLink}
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
