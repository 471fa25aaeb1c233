import type { Ref } from "preact";
import { hostPageFor } from "./host_pages.ts";

/** What the phone shows: the module, a host page the module named, or nothing once it exited. */
export type PhoneScreen =
  | { readonly kind: "module" }
  | { readonly kind: "host"; readonly name: string }
  | { readonly kind: "closed" };

/** Height of every phone frame, in CSS px; the design is 375 x 667. */
const phoneHeight = 667;

export interface PhoneProps {
  /** Logical screen width, in CSS px. */
  readonly width: number;
  readonly src: string;
  /** Changing it loads the module afresh. */
  readonly frameKey: number;
  readonly frameRef: Ref<HTMLIFrameElement>;
  readonly screen: PhoneScreen;
  onBack(): void;
  onReopen(): void;
}

/**
 * The module's WebView in a phone frame. A host page or the closed screen covers the frame
 * rather than replacing it, so the module keeps its pages and state underneath, as in the app.
 */
export function Phone({ width, src, frameKey, frameRef, screen, onBack, onReopen }: PhoneProps) {
  const covered = screen.kind !== "module";
  return (
    <div class="phone" style={{ width: `${width}px`, height: `${phoneHeight}px` }}>
      <iframe
        key={frameKey}
        ref={frameRef}
        class="phone-screen"
        title="Module"
        src={src}
        width={width}
        height={phoneHeight}
        inert={covered}
        aria-hidden={covered}
      />
      {screen.kind === "host" && <HostPageScreen name={screen.name} onBack={onBack} />}
      {screen.kind === "closed" && (
        <section class="phone-cover" aria-label="Module closed">
          <h2>Module closed</h2>
          <p>
            The module sent <code>exit</code> from its first page: the host closes the module's
            screen.
          </p>
          <button type="button" onClick={onReopen}>
            Reopen the module
          </button>
        </section>
      )}
    </div>
  );
}

function HostPageScreen({ name, onBack }: { readonly name: string; onBack(): void }) {
  const page = hostPageFor(name);
  return (
    <section class="phone-cover" aria-label="Host page">
      <p class="phone-cover-kicker">Host app page</p>
      <h2>{page.title}</h2>
      <p>
        <code>{name}</code>
      </p>
      <p>{page.description}</p>
      <button type="button" onClick={onBack}>
        Back to the module
      </button>
    </section>
  );
}
