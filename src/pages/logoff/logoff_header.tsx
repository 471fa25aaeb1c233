import { du } from "../../constant/design_unit.ts";
import { t12DescStyle, t20TitleStyle } from "../../constant/fonts.ts";
import { CommonTool } from "../../utils/common_tool.ts";

/** Props of `LogOffHeader`. */
export interface LogOffHeaderProps {
  /** The line under the picture; shown as text, an empty one as an empty line. */
  readonly title: string;
  /** The two-line text under the title. */
  readonly desc: string;
  /** Whether the title heads the page's content (the notice) or is a plain value (a number). */
  readonly isHeading: boolean;
}

/** The header block of the notice and check pages: 180 du high, its contents centred. */
export function LogOffHeader({ title, desc, isHeading }: LogOffHeaderProps) {
  const Title = isHeading ? "h2" : "p";
  const size = du(61);
  return (
    <div class="logoff-header" style={{ height: du(180), paddingTop: du(25) }}>
      <img
        src={CommonTool.localImage("ic_logoff_tip")}
        alt="账号注销"
        width={61}
        height={61}
        style={{ width: size, height: size }}
      />
      {/* A zero-width space keeps the line's height while the number is unknown. */}
      <Title style={{ ...t20TitleStyle, marginTop: du(15) }}>{title || "\u200b"}</Title>
      <p style={{ ...t12DescStyle, width: du(292) }}>{desc}</p>
    </div>
  );
}
