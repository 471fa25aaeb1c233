import type { Account, RequestRecord, ServiceState } from "./service_state.ts";

/** What the simulator shows of the service: every session and the request log. */
export interface ServiceSnapshot {
  readonly accounts: readonly Account[];
  readonly log: readonly RequestRecord[];
}

export function snapshotOf(state: ServiceState): ServiceSnapshot {
  return { accounts: state.accounts(), log: state.log() };
}
