/*
 * Renders the bridge log purely from its props: the entries and the clearing of them both belong
 * to the parent, which is told of a click through onClear.
 */
import type { BridgeEntry } from "./simulated_host.ts";

/** Every bridge message both ways, newest first, each call with the reply it got. */
export function BridgeLog({
  entries,
  onClear,
}: {
  readonly entries: readonly BridgeEntry[];
  onClear(): void;
}) {
  // The list is copied before reverse(), which works in place and would otherwise flip the
  // parent's own array on every render. Keying by seq rather than by position keeps an opened
  // entry open when a newer one appears above it.
  return (
    <section aria-labelledby="bridge-log-heading" class="log">
      <div class="log-heading">
        <h2 id="bridge-log-heading">Bridge messages</h2>
        <button type="button" onClick={onClear}>
          Clear
        </button>
      </div>
      <ol class="log-list" aria-label="Bridge messages, newest first">
        {[...entries].reverse().map((entry) => (
          <li key={entry.seq} class={entry.malformed ? "log-entry log-problem" : "log-entry"}>
            <details>
              <summary>
                <span class="log-time">{entry.at}</span>{" "}
                <span class="log-direction">
                  {entry.from === "host" ? "host → module" : "module → host"}
                </span>{" "}
                {entry.summary}
                {entry.reply && <span class="log-reply"> ⇒ {entry.reply.summary}</span>}
              </summary>
              <pre>{entry.text}</pre>
              {entry.reply?.text && <pre>{entry.reply.text}</pre>}
            </details>
          </li>
        ))}
      </ol>
    </section>
  );
}
