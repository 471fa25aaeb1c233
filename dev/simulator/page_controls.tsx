/*
 * Offers the controls that steer the module from outside: which page name to send, how wide the
 * screen is, and a reload. The actions go to the parent through callbacks, and the chosen width
 * comes back as a prop. Only the text of the free name field is kept here, until it is submitted.
 */
import { useState } from "preact/hooks";

/**
 * Shortcuts only; the free field below can send any other name through the same callback.
 */
const pageNames = ["logoffTip", "logoffCheck", "logoffConfirm"] as const;

/** Screen widths to try, in CSS px: small, the design's, large, tablet. */
const widths = [320, 375, 414, 750] as const;

export interface PageControlsProps {
  readonly width: number;
  onWidth(width: number): void;
  /** Sends a page name on "nativeToFlutterChannel". */
  onPage(name: string): void;
  onReload(): void;
}

/** The host's page choice, the screen width and a fresh load of the module. */
export function PageControls({ width, onWidth, onPage, onReload }: PageControlsProps) {
  // Not cleared after sending, so the same name can be sent again.
  const [freeName, setFreeName] = useState("");
  return (
    <>
      <section aria-labelledby="page-heading">
        <h2 id="page-heading">First page</h2>
        <p class="hint">Sent on nativeToFlutterChannel.</p>
        <div class="button-row">
          {pageNames.map((name) => (
            <button key={name} type="button" onClick={() => onPage(name)}>
              {name}
            </button>
          ))}
        </div>
        <form
          class="inline-form"
          onSubmit={(event) => {
            // Stops the browser's own submit, which would reload the simulator page.
            event.preventDefault();
            // An empty name is dropped silently. Anything else goes out untrimmed, so odd names
            // can be tried on the module too.
            if (freeName !== "") onPage(freeName);
          }}
        >
          <label>
            Other name
            <input
              value={freeName}
              onInput={(event) => setFreeName(event.currentTarget.value)}
              placeholder="any page name"
            />
          </label>
          <button type="submit">Send name</button>
        </form>
      </section>
      <section aria-labelledby="screen-heading">
        <h2 id="screen-heading">Screen</h2>
        <fieldset class="button-row">
          <legend>Width</legend>
          {widths.map((option) => (
            <label key={option} class="choice">
              <input
                type="radio"
                name="width"
                checked={width === option}
                onChange={() => onWidth(option)}
              />
              {option}
            </label>
          ))}
        </fieldset>
        <button type="button" onClick={onReload}>
          Reload the module
        </button>
      </section>
    </>
  );
}
