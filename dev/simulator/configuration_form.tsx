/*
 * Draws the host configuration as a controlled form that keeps no state of its own. Every edit
 * goes up through onChange as a complete new configuration and comes back down as a prop.
 * Submitting passes no values along, so the parent has to send the configuration it last received.
 */
import { configurationFields, type HostConfiguration } from "./configuration.ts";

export interface ConfigurationFormProps {
  readonly configuration: HostConfiguration;
  /**
   * Gets the whole configuration with one field replaced, never just the changed field.
   */
  onChange(configuration: HostConfiguration): void;
  /**
   * Held apart from the configuration, so it never becomes part of the "base" map.
   */
  readonly sendOnLoad: boolean;
  onSendOnLoad(sendOnLoad: boolean): void;
  /** Sends "base" on "nativeConfigChannel" with the form's values. */
  onSend(): void;
}

/**
 * The configuration the host hands the module. It is the developer's own form on their own
 * machine, so the token and secure code show in clear here (never in the terminal log).
 */
export function ConfigurationForm(props: ConfigurationFormProps) {
  const { configuration, onChange, sendOnLoad, onSendOnLoad, onSend } = props;
  // In each edit the changed key comes after the spread and so wins: typing "t" under Token yields
  // the old configuration with token "t". An emptied field stays in the configuration as an empty
  // string; configurationMap is what drops it.
  return (
    <section aria-labelledby="configuration-heading">
      <h2 id="configuration-heading">Configuration</h2>
      <p class="hint">Sent as "base" on nativeConfigChannel. An empty field is left out.</p>
      <form
        class="configuration-form"
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and load the simulator page
          // anew, losing its state.
          event.preventDefault();
          onSend();
        }}
      >
        {configurationFields.map(({ key, label }) => (
          <label key={key}>
            {label}
            <input
              value={configuration[key]}
              spellcheck={false}
              autocomplete="off"
              onInput={(event) => onChange({ ...configuration, [key]: event.currentTarget.value })}
            />
          </label>
        ))}
        <label class="choice">
          <input
            type="checkbox"
            checked={configuration.hostTransport}
            onChange={(event) =>
              onChange({ ...configuration, hostTransport: event.currentTarget.checked })
            }
          />
          Service requests through the host
        </label>
        <p class="hint">
          On, as in the app: adds "httpTransport": "host", and the host's own client sends each
          request from the dev server, with a real Cookie header, to any base URL. Off: the module
          fetches them itself, which works here because the service shares this origin.
        </p>
        <label class="choice">
          <input
            type="checkbox"
            checked={sendOnLoad}
            onChange={(event) => onSendOnLoad(event.currentTarget.checked)}
          />
          Send on load (after the module's ready)
        </label>
        <button type="submit">Send configuration</button>
      </form>
    </section>
  );
}
