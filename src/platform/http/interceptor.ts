import type { HttpFailure } from "./http_failure.ts";
import type { HttpReply } from "./http_reply.ts";

/** A request as the request hooks see it, just before it goes out. */
export interface HttpRequest {
  method: string;
  /** The joined URL; the client checks it after the request hooks, before anything is sent. */
  url: string;
  /** Header names in lower case. */
  headers: Record<string, string>;
  /** The body: text is sent unchanged, any other value as compact JSON; undefined for none. */
  data?: unknown;
}

/** Passes an item on: to the next interceptor, or to the client after the last one. */
export type Next<T> = (item: T) => void;

interface HookItems {
  onRequest: HttpRequest;
  onAnswer: HttpReply;
  onFailure: HttpFailure;
}
/** The three hooks, named for the kind of item each sees. */
export type HookKind = keyof HookItems;

/**
 * Sees every request before it goes out, every answer with an accepted status and every failure.
 * Each hook gets the item and a continuation; the defaults pass the item on unchanged. A hook that
 * throws fails its request with what it threw.
 */
export class Interceptor {
  onRequest(request: HttpRequest, next: Next<HttpRequest>): void {
    next(request);
  }
  onAnswer(reply: HttpReply, next: Next<HttpReply>): void {
    next(reply);
  }
  onFailure(failure: HttpFailure, next: Next<HttpFailure>): void {
    next(failure);
  }

  /** How the client hands an item to a hook: settles once the hook has passed the item on. */
  handle<K extends HookKind>(kind: K, item: HookItems[K]): Promise<HookItems[K]> {
    return new Promise((resolve) => {
      (this[kind] as (item: HookItems[K], next: Next<HookItems[K]>) => void)(item, resolve);
    });
  }
}

/**
 * An interceptor whose hooks see the items of each kind strictly one after another: a
 * first-in-first-out queue per kind hands the next item to its hook only after the hook has passed
 * the previous one on (or thrown).
 */
export class QueuedInterceptor extends Interceptor {
  /** The last item of each kind in line, settled or not; made at the first item. */
  declare private tails?: Partial<Record<HookKind, Promise<unknown>>>;

  override handle<K extends HookKind>(kind: K, item: HookItems[K]): Promise<HookItems[K]> {
    this.tails ??= {};
    const turn = Promise.resolve(this.tails[kind]).then(() => super.handle(kind, item));
    this.tails[kind] = turn.catch(() => {});
    return turn;
  }
}
