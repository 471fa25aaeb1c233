import { randomInt } from "node:crypto";
import type { ClientKind } from "./client_kind.ts";
import { type CheckName, checkNames } from "./endpoints.ts";
import { defaultScenario, type Scenario } from "./scenario.ts";

/** One session the service knows, keyed by its token (the `nervsid` cookie). */
export interface Account {
  readonly token: string;
  readonly secureCode: string;
  readonly scenarios: Readonly<Record<CheckName, Scenario>>;
  /** The last SMS code sent for this session; only it is accepted. */
  readonly lastCode?: SentCode;
  readonly cancelled: boolean;
}

export interface SentCode {
  readonly code: string;
  /** When it was sent, as an ISO 8601 text. */
  readonly sentAt: string;
}

/** What one request carried and how the service answered it, for the simulator's log. */
export interface RequestRecord {
  readonly id: number;
  /** When the request arrived, as an ISO 8601 text. */
  readonly at: string;
  /** When the answer went out (or the client left), on the same clock as `at`. */
  readonly answeredAt: string;
  readonly method: string;
  /** The site the request was sent to: its Host header (":authority" over HTTP/2). */
  readonly host: string;
  readonly path: string;
  readonly via: ClientKind;
  /** The headers the module must send, as they arrived (absent ones left out). */
  readonly carried: Readonly<Record<string, string>>;
  readonly body?: string;
  readonly status: number;
  readonly answer: string;
  readonly answerType: string;
  /** What the service found wrong with the request, empty when nothing. */
  readonly problems: readonly string[];
  /** Time from arrival to answer, in ms. */
  readonly durationMs: number;
}

export type StateListener = () => void;

/** Requests kept for the log; older ones are dropped first. */
export const logCapacity = 300;

/**
 * The stand-in service's memory: sessions, their scenarios and SMS codes, and the request log.
 * Shared by the service and the simulator's control API; every change is announced to listeners.
 */
export class ServiceState {
  readonly #makeCode: () => string;
  readonly #accounts = new Map<string, Account>();
  readonly #log: RequestRecord[] = [];
  readonly #listeners = new Set<StateListener>();
  #nextRecordId = 1;

  /** `makeCode` makes each SMS code; by default six random digits. */
  constructor(makeCode: () => string = randomCode) {
    this.#makeCode = makeCode;
  }

  /** The session for a token, or undefined when the service does not know it. */
  account(token: string): Account | undefined {
    return this.#accounts.get(token);
  }

  accounts(): Account[] {
    return [...this.#accounts.values()];
  }

  /** Creates the session, or starts it afresh: every check met, no code, not cancelled. */
  register(token: string, secureCode: string): Account {
    const scenarios = Object.fromEntries(checkNames.map((name) => [name, defaultScenario]));
    const account: Account = {
      token,
      secureCode,
      scenarios: scenarios as Record<CheckName, Scenario>,
      cancelled: false,
    };
    this.#accounts.set(token, account);
    this.#changed();
    return account;
  }

  /** Forgets the session, so its token lapses; returns false when it was unknown. */
  forget(token: string): boolean {
    const known = this.#accounts.delete(token);
    if (known) this.#changed();
    return known;
  }

  /** Returns false when the token is unknown. */
  setScenario(token: string, check: CheckName, scenario: Scenario): boolean {
    return this.#update(token, (account) => ({
      ...account,
      scenarios: { ...account.scenarios, [check]: scenario },
    }));
  }

  /** Makes a new code for the session, replacing the previous one. */
  sendCode(token: string): SentCode | undefined {
    const sent = { code: this.#makeCode(), sentAt: now() };
    return this.#update(token, (account) => ({ ...account, lastCode: sent })) ? sent : undefined;
  }

  /** Marks the session cancelled; the code is used up with it. */
  cancel(token: string): boolean {
    return this.#update(token, ({ lastCode: _used, ...account }) => ({
      ...account,
      cancelled: true,
    }));
  }

  /** Requests in the order they were answered, oldest first. */
  log(): readonly RequestRecord[] {
    return this.#log;
  }

  record(entry: Omit<RequestRecord, "id">): RequestRecord {
    const record = { id: this.#nextRecordId++, ...entry };
    this.#log.push(record);
    if (this.#log.length > logCapacity) this.#log.splice(0, this.#log.length - logCapacity);
    this.#changed();
    return record;
  }

  clearLog(): void {
    this.#log.length = 0;
    this.#changed();
  }

  /** Calls the listener after every change; returns the function that removes it. */
  subscribe(listener: StateListener): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  #update(token: string, change: (account: Account) => Account): boolean {
    const account = this.#accounts.get(token);
    if (!account) return false;
    this.#accounts.set(token, change(account));
    this.#changed();
    return true;
  }

  #changed(): void {
    for (const listener of this.#listeners) listener();
  }
}

function randomCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, "0");
}

function now(): string {
  return new Date().toISOString();
}
