import { describe, expect, it } from "vitest";
import { checkNames } from "../dev/stand_in/endpoints.ts";
import { engineNames } from "./support/engine.ts";
import {
  checksAllMet,
  chooseDelay,
  clearRequestLog,
  sendConfiguration,
  serviceSnapshot,
} from "./support/simulator.ts";
import { useSimulator } from "./support/simulator_suite.ts";

// Each check held back long enough that any request queued behind another shows as a second wave.
const delayMs = 1500;

describe.each(engineNames)(
  "the simulator holds back none of the module's checks, in %s",
  (engine) => {
    const flow = useSimulator({ engine });

    // Over its own fetch the module gets what the browser allows an HTTP/1.1 origin, six requests
    // at once, as in a WebView; the simulator must keep none of those six for itself.
    it.each([
      ["carried by the host, all of them", true, checkNames.length],
      ["sent by the module's fetch, as many as the browser's six connections", false, 6],
    ])("%s reach the service before it answers any", async (_case, hostTransport, together) => {
      const { sim } = flow;
      if (!hostTransport) await sendConfiguration(sim, { hostTransport });
      for (const check of checkNames) await chooseDelay(sim, check, delayMs);
      await clearRequestLog(sim.origin);
      await checksAllMet(sim);

      const checks = (await serviceSnapshot(sim.origin)).log.filter((record) =>
        checkNames.some((name) => record.path.endsWith(`/${name}`)),
      );
      expect(checks).toHaveLength(checkNames.length);
      // The server's clock only: arrivals against the first answer, an order and not a duration.
      const firstAnswer = checks.map((record) => record.answeredAt).sort()[0] ?? "";
      const beforeIt = checks.filter((record) => record.at < firstAnswer);
      expect(beforeIt.length).toBeGreaterThanOrEqual(together);
    });
  },
);
