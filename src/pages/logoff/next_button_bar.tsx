import { du } from "../../constant/design_unit.ts";
import { nextLabel } from "./page_texts.ts";

/** Props of `NextButtonBar`. */
export interface NextButtonBarProps {
  readonly onTap: () => void;
}

/**
 * The bottom bar of the notice and check pages: 100 du high, white, shadow cast upwards, holding
 * the button "下一步"; the whole bar, margins included, is the button.
 */
export function NextButtonBar({ onTap }: NextButtonBarProps) {
  return (
    <div
      class="logoff-bottom-bar"
      style={{
        height: du(100),
        boxShadow: `0 ${du(-2)} ${du(8)} rgba(0, 0, 0, 0.12)`,
      }}
    >
      <button type="button" onClick={onTap} style={{ padding: `${du(10)} ${du(16)} ${du(41)}` }}>
        <span class="logoff-next-fill" style={{ borderRadius: du(4), fontSize: du(16) }}>
          {nextLabel}
        </span>
      </button>
    </div>
  );
}
