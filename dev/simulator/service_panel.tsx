import { useState } from "preact/hooks";
import { type CheckName, checkNames } from "../stand_in/endpoints.ts";
import { type Outcome, outcomes, type Scenario } from "../stand_in/scenario.ts";
import type { ServiceSnapshot } from "../stand_in/service_snapshot.ts";
import type { Account } from "../stand_in/service_state.ts";
import { lapseSession, registerSession, setScenario } from "./service_client.ts";

export interface ServicePanelProps {
  /**
   * Undefined until a first snapshot has come and again while the link is down; the panel then
   * shows its connecting line alone.
   */
  readonly snapshot: ServiceSnapshot | undefined;
  /** The session the form configures: the panel shows and changes that one. */
  readonly token: string;
  /**
   * Sent when the session is registered, and compared with the account's own code to decide on the
   * mismatch warning.
   */
  readonly secureCode: string;
}

/** The stand-in service's side of the session in the form: SMS inbox, session and scenarios. */
export function ServicePanel({ snapshot, token, secureCode }: ServicePanelProps) {
  const [failure, setFailure] = useState<string>();
  // Undefined when no account has this token. That one case turns "Reset session" into "Register
  // session", disables "Lapse token" and hides the scenarios.
  const account = snapshot?.accounts.find((candidate) => candidate.token === token);
  // Takes a request already under way. The old failure is cleared at once, and a rejection ends up
  // as text in the Session section instead of going unhandled.
  const run = (action: Promise<void>) => {
    setFailure(undefined);
    action.catch((error: unknown) => setFailure(String(error)));
  };
  // Stays below the `useState` call so that the hook runs on every render. Returning here unmounts
  // the sections, which discards half-typed numbers, but `failure` survives because it is kept in
  // this component.
  if (!snapshot) return <p>Connecting to the stand-in service…</p>;
  return (
    <>
      <SmsInbox account={account} />
      <section aria-labelledby="session-heading">
        <h2 id="session-heading">Session</h2>
        <p>
          <span class="hint">Token </span>
          <code>{token || "(none)"}</code>: <SessionStatus account={account} />
        </p>
        {account && account.secureCode !== secureCode && (
          <p class="warning">
            The form's secure code differs from this session's (<code>{account.secureCode}</code>
            ): the service answers 400.
          </p>
        )}
        <div class="button-row">
          <button type="button" onClick={() => run(registerSession(token, secureCode))}>
            {account ? "Reset session" : "Register session"}
          </button>
          <button type="button" disabled={!account} onClick={() => run(lapseSession(token))}>
            Lapse token
          </button>
        </div>
        {failure && <p class="warning">{failure}</p>}
      </section>
      {account && (
        <Scenarios
          account={account}
          onChange={(check, change) => run(setScenario(token, check, change))}
        />
      )}
    </>
  );
}

function SmsInbox({ account }: { readonly account: Account | undefined }) {
  // Missing both for an unknown session and for one that was sent no code, so the two read the
  // same here.
  const sent = account?.lastCode;
  return (
    <section aria-labelledby="sms-heading" class="sms">
      <h2 id="sms-heading">SMS</h2>
      {sent ? (
        <p>
          <output class="sms-code" aria-label="Latest SMS code">
            {sent.code}
          </output>
          <span class="hint"> sent {new Date(sent.sentAt).toLocaleTimeString()}</span>
        </p>
      ) : (
        <p class="hint">No code sent to this session yet.</p>
      )}
    </section>
  );
}

function SessionStatus({ account }: { readonly account: Account | undefined }) {
  // Must come first: the next test reads a field of `account`, which this return proves to be
  // there.
  if (!account) return <strong class="warning">unknown, every request gets 403</strong>;
  if (account.cancelled)
    return <strong class="warning">account cancelled, requests get 403</strong>;
  return <strong>active</strong>;
}

function Scenarios({
  account,
  onChange,
}: {
  readonly account: Account;
  /**
   * `change` holds just the edited field: a row's controls pass an outcome, a value or a delay,
   * one at a time.
   */
  onChange(check: CheckName, change: Partial<Scenario>): void;
}) {
  const setAll = (outcome: Outcome) => {
    // Starts one request per check without waiting in between. All of them clear the failure text
    // before any rejection can be handled, so a failure in the batch isn't wiped by a later check;
    // with several, the last to arrive is shown.
    for (const check of checkNames) onChange(check, { outcome });
  };
  return (
    <section aria-labelledby="scenarios-heading">
      <h2 id="scenarios-heading">Check scenarios</h2>
      <label>
        Set every check to{" "}
        <select
          aria-label="Every check"
          value=""
          onChange={(event) => setAll(event.currentTarget.value as Outcome)}
        >
          <option value="" disabled>
            choose…
          </option>
          {outcomes.map(({ outcome, label }) => (
            <option key={outcome} value={outcome}>
              {label}
            </option>
          ))}
        </select>
      </label>
      <table class="scenarios">
        <thead>
          <tr>
            <th scope="col">Check</th>
            <th scope="col">Answer</th>
            <th scope="col">Value</th>
            <th scope="col">Delay ms</th>
          </tr>
        </thead>
        <tbody>
          {checkNames.map((check) => {
            // Read from the snapshot's account, so the controls follow what the service holds. The
            // value can be edited for `otherValue` alone, the delay for every outcome.
            const scenario = account.scenarios[check];
            return (
              <tr key={check}>
                <th scope="row">{check}</th>
                <td>
                  <select
                    aria-label={`${check} answer`}
                    value={scenario.outcome}
                    onChange={(event) =>
                      onChange(check, { outcome: event.currentTarget.value as Outcome })
                    }
                  >
                    {outcomes.map(({ outcome, label }) => (
                      <option key={outcome} value={outcome}>
                        {label}
                      </option>
                    ))}
                  </select>
                </td>
                <td>
                  <NumberField
                    label={`${check} value`}
                    value={scenario.value}
                    disabled={scenario.outcome !== "otherValue"}
                    onCommit={(value) => onChange(check, { value })}
                  />
                </td>
                <td>
                  <NumberField
                    label={`${check} delay ms`}
                    value={scenario.delayMs}
                    min={0}
                    onCommit={(delayMs) => onChange(check, { delayMs })}
                  />
                </td>
              </tr>
            );
          })}
        </tbody>
      </table>
    </section>
  );
}

/**
 * A whole-number field that reports its value when the user leaves it or presses Enter, and shows
 * what the user typed until they leave it: the service's state is drawn afresh after every request
 * anyone sends, and drawing the stored value then would replace the text being typed.
 */
function NumberField(props: {
  readonly label: string;
  readonly value: number;
  readonly min?: number;
  readonly disabled?: boolean;
  /**
   * Called with whole numbers that differ from `value`, so leaving an unchanged field sends
   * nothing.
   */
  onCommit(value: number): void;
}) {
  const { label, value, min, disabled, onCommit } = props;
  // Undefined means "show the stored value". An empty text counts as typed, which is why the input
  // uses `??`: a field being cleared stays empty instead of jumping back to the stored number.
  const [typed, setTyped] = useState<string>();
  return (
    <input
      type="number"
      step={1}
      min={min}
      aria-label={label}
      value={typed ?? value}
      disabled={disabled}
      onInput={(event) => setTyped(event.currentTarget.value)}
      onChange={(event) => {
        // Read from the element, not from `typed`. With 250 stored, "300" is reported, "250" is
        // not because nothing changed, and "1.5" is not because it isn't whole. An emptied field
        // reads as 0.
        const entered = Number(event.currentTarget.value);
        if (Number.isInteger(entered) && entered !== value) onCommit(entered);
      }}
      onBlur={() => setTyped(undefined)}
    />
  );
}
