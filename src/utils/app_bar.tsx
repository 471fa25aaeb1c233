import { du } from "../constant/design_unit.ts";
import { t20TitleStyle } from "../constant/fonts.ts";
import type { PageContext } from "../platform/navigation/navigation_stack.tsx";
import { Routers } from "../router/routers.ts";
import "./app_bar.css";

/**
 * The title bar of every page: white, flat, a back chevron of 24 du at the leading edge that
 * closes the page (or leaves the module from its first page), and `title` centred in
 * `t20TitleStyle`. Built anew at each build; it keeps nothing.
 */
export function getAppbar(title: string, context: PageContext) {
  const iconSize = du(24);
  return (
    <header class="app-bar">
      {/* The toolkit's own labels are English, as the module has no translations of them. */}
      <button
        type="button"
        class="app-bar-back"
        aria-label="Back"
        lang="en"
        onClick={() => Routers.pop(context)}
      >
        <svg viewBox="0 0 24 24" aria-hidden="true" style={{ width: iconSize, height: iconSize }}>
          <path d="M15.5 3.5 7 12l8.5 8.5" />
        </svg>
      </button>
      <h1 class="app-bar-title" style={t20TitleStyle}>
        {title}
      </h1>
    </header>
  );
}
