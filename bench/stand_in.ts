import type { ServiceHandler } from "./bench_server.ts";

/** The stand-in service with the session the benchmark signs in with. */
export interface StandIn {
  readonly handler: ServiceHandler;
  /** The "base" configuration for the module, pointing at `baseUrl`. */
  config(baseUrl: string): Record<string, string>;
  /** The SMS code last sent to the session, once the module has asked for one. */
  lastCode(): string | undefined;
  /** Starts the session afresh (every check met, not cancelled), as after a cancellation. */
  reset(): void;
}

/**
 * Loads the project's stand-in service (from dev/) with every check held back `checkDelayMs`;
 * throws with a readable reason when it is not there.
 */
export async function loadStandIn(checkDelayMs: number): Promise<StandIn> {
  const service = await import("../dev/stand_in/stand_in_service.ts");
  const { demoAccount, demoBase } = await import("../dev/stand_in/demo_account.ts");
  const state = service.createDemoState();
  const handler = service.createStandInService({
    state,
    checkDelayMs,
  }) as unknown as ServiceHandler;
  return {
    handler,
    config: (baseUrl) => ({ ...demoBase(baseUrl), accountName: "bench" }),
    lastCode: () => state.account(demoAccount.token)?.lastCode?.code,
    reset: () => {
      state.register(demoAccount.token, demoAccount.secureCode);
    },
  };
}
