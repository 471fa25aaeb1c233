/*
 * Renders the service's request records as a list of collapsible entries, turning the order it is
 * given round. The summary line of an entry holds the time, method, path, status and duration, and
 * opening it shows the host, the carried values, the body and the answer. A record with at least
 * one problem gets an extra class and its problems joined by semicolons. The Clear button just
 * sends a request: the rows stay until the parent passes other records.
 */
import { clientKindLabels } from "../stand_in/client_kind.ts";
import { apiPrefix } from "../stand_in/endpoints.ts";
import type { RequestRecord } from "../stand_in/service_state.ts";
import { clearRequestLog } from "./service_client.ts";

/** Every request the stand-in service answered, newest first, with what it carried. */
export function RequestLog({ records }: { readonly records: readonly RequestRecord[] }) {
  // The records are copied before reversing, because reverse works in place and the array belongs
  // to the caller. A status of 0 is falsy and so reads "closed".
  return (
    <section aria-labelledby="request-log-heading" class="log">
      <div class="log-heading">
        <h2 id="request-log-heading">Service requests</h2>
        <button type="button" onClick={() => void clearRequestLog()}>
          Clear
        </button>
      </div>
      <ol class="log-list" aria-label="Service requests, newest first">
        {[...records].reverse().map((record) => (
          <li
            key={record.id}
            class={record.problems.length > 0 ? "log-entry log-problem" : "log-entry"}
          >
            <details>
              <summary>
                <span class="log-time">{new Date(record.at).toLocaleTimeString()}</span>{" "}
                {record.method} {shortPath(record.path)}{" "}
                <strong>{record.status || "closed"}</strong>{" "}
                <span class="hint">
                  {record.durationMs} ms, {clientKindLabels[record.via]}
                </span>
                {record.problems.length > 0 && (
                  <span class="log-reply"> {record.problems.join("; ")}</span>
                )}
              </summary>
              <p class="hint">sent to {record.host}</p>
              <dl class="carried">
                {Object.entries(record.carried).map(([name, value]) => (
                  <div key={name}>
                    <dt>{name}</dt>
                    <dd>{value}</dd>
                  </div>
                ))}
              </dl>
              {record.body !== undefined && <pre>{record.body}</pre>}
              <pre>
                {record.answerType}
                {"\n"}
                {record.answer}
              </pre>
            </details>
          </li>
        ))}
      </ol>
    </section>
  );
}

/**
 * A path equal to the prefix leaves an empty rest, so it shows as "…/"; a path without the prefix
 * comes back whole.
 */
function shortPath(path: string): string {
  return path.startsWith(apiPrefix) ? `…${path.slice(apiPrefix.length) || "/"}` : path;
}
