import { useListenable } from "../observable/use_listenable.ts";
import { Spinner } from "../spinner.tsx";
import { OverlayController } from "./overlay_controller.ts";
import "./overlay.css";

/** The module's one loading and toast overlay; `OverlayLayer` draws it above every page. */
export const overlay = new OverlayController();

/**
 * Draws `overlay`: one box centred on the screen, at least 50 px from its edges, with a white
 * 40 px spinner or a toast's text. It lets every touch through to the page beneath. Rendered once,
 * above the navigation stack.
 */
export function OverlayLayer() {
  const { content, phase, fadeOutFrom } = useListenable(overlay);
  // The status region stays in the document so that screen readers announce each toast put in it.
  return (
    <div class="overlay" role="status">
      {content && (
        <div
          class={`overlay-box overlay-${phase}`}
          // The fade-out runs from the box's own opacity to 0.
          style={phase === "fadingOut" ? { opacity: fadeOutFrom } : undefined}
        >
          {content.kind === "busy" ? (
            <Spinner size="40px" color="#fff" label="Loading" lang="en" />
          ) : (
            content.text
          )}
        </div>
      )}
    </div>
  );
}
