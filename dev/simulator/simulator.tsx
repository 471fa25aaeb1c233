/*
 * Joins the parts of the simulator page around one bridge and one server link. The module's window
 * messages go into the bridge, whose callbacks change the screen, store the log or pass service
 * requests to the link. In the other direction the bridge posts its texts to the frame. The form's
 * state is held here because both the bridge and the service panel need it, and the service panel
 * and request log draw from the link's snapshot.
 */
import { useEffect, useMemo, useRef, useState } from "preact/hooks";
import { BridgeLog } from "./bridge_log.tsx";
import { configurationMap, type HostConfiguration, workingConfiguration } from "./configuration.ts";
import { ConfigurationForm } from "./configuration_form.tsx";
import { PageControls } from "./page_controls.tsx";
import { Phone, type PhoneScreen } from "./phone.tsx";
import { RequestLog } from "./request_log.tsx";
import { useServerLink } from "./server_link.ts";
import { ServicePanel } from "./service_panel.tsx";
import { type BridgeEntry, SimulatedHost } from "./simulated_host.ts";

/** URL of the module inside this origin; same origin, as the module's framed bridge requires. */
const moduleUrl = "/module/";

/** The host simulator: the module in a phone frame, the host's controls, the service and logs. */
export function Simulator() {
  const origin = window.location.origin;
  // The initializer runs on the first render only; later the form alone changes the configuration.
  const [configuration, setConfiguration] = useState(() => workingConfiguration(origin));
  const [sendOnLoad, setSendOnLoad] = useState(true);
  const [width, setWidth] = useState(375);
  const [screen, setScreen] = useState<PhoneScreen>({ kind: "module" });
  // Raised by one at each reopening, so the phone is handed a key it has not had before.
  const [frameKey, setFrameKey] = useState(1);
  const [entries, setEntries] = useState<readonly BridgeEntry[]>([]);
  const { link, snapshot } = useServerLink();
  const frame = useRef<HTMLIFrameElement>(null);
  // The bridge outlives renders; its callbacks read the latest form through this ref.
  const latest = useRef({ configuration, sendOnLoad });
  latest.current = { configuration, sendOnLoad };

  // Kept across renders because the bridge holds the log, the pending calls and the accepted
  // origin; a new one would start without them. The frame is looked up at each send, and a text
  // sent while there is no frame goes nowhere.
  const bridge = useMemo(
    () =>
      new SimulatedHost((text) => frame.current?.contentWindow?.postMessage(text, origin), {
        ready: () => {
          // The sending function is defined further down, which works because this callback runs
          // only when a message arrives, after the render has finished.
          if (latest.current.sendOnLoad) sendConfiguration(latest.current.configuration);
        },
        hostPage: (name) => setScreen({ kind: "host", name }),
        exit: () => setScreen({ kind: "closed" }),
        logChanged: setEntries,
        carry: (request) => link.carry(request),
      }),
    [origin, link],
  );
  const sendConfiguration = (sent: HostConfiguration) =>
    bridge.call("nativeConfigChannel", "base", configurationMap(sent));

  // Listens on the page's own window, where messages from the frame arrive. The cleanup removes
  // the same function, so a changed bridge does not leave the old listener feeding the former one.
  useEffect(() => {
    const onMessage = (event: MessageEvent) => {
      // The same rule the module applies the other way: only its own window, only this origin.
      if (event.source !== frame.current?.contentWindow || event.origin !== origin) return;
      bridge.receive(event.data);
    };
    window.addEventListener("message", onMessage);
    return () => window.removeEventListener("message", onMessage);
  }, [bridge, origin]);

  const reopen = () => {
    // Ends the session at once, not first at the new page's "ready". An answer that comes in
    // between is then logged as unanswered and is not posted to the frame.
    bridge.startSession();
    setScreen({ kind: "module" });
    setFrameKey((key) => key + 1);
  };

  return (
    <div class="simulator">
      <header class="simulator-header">
        <h1>Host simulator</h1>
        <p>
          The account cancellation module as a host app would run it, against the stand-in service
          of this dev server. By default the host carries the module's service requests, as the app
          does: the dev server sends each one with a native client, so the service may be on any
          base URL. Turn that off in the configuration to have the module fetch them itself from
          this origin.
        </p>
      </header>
      <aside class="simulator-controls" aria-label="Host controls">
        <PageControls
          width={width}
          onWidth={setWidth}
          onPage={(name) => bridge.call("nativeToFlutterChannel", name, null)}
          onReload={reopen}
        />
        <ConfigurationForm
          configuration={configuration}
          onChange={setConfiguration}
          sendOnLoad={sendOnLoad}
          onSendOnLoad={setSendOnLoad}
          onSend={() => sendConfiguration(configuration)}
        />
      </aside>
      <main class="simulator-phone">
        <Phone
          width={width}
          src={moduleUrl}
          frameKey={frameKey}
          frameRef={frame}
          screen={screen}
          onBack={() => setScreen({ kind: "module" })}
          onReopen={reopen}
        />
      </main>
      <section class="simulator-service" aria-label="Stand-in service">
        <ServicePanel
          snapshot={snapshot}
          token={configuration.token}
          secureCode={configuration.secureCode}
        />
      </section>
      <section class="simulator-logs">
        <BridgeLog entries={entries} onClear={() => bridge.clear()} />
        <RequestLog records={snapshot?.log ?? []} />
      </section>
    </div>
  );
}
