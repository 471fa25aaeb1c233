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
  request: HttpRequest;
  answer: HttpReply;
  failure: HttpFailure;
}
/** The three kinds of item that interceptors see. */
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
      const hook =
        kind === "request" ? this.onRequest : kind === "answer" ? this.onAnswer : this.onFailure;
      hook.call(this, item as never, resolve as never);
    });
  }
}

/**
 * An interceptor whose hooks see the items of each kind strictly one after another: a
 * first-in-first-out queue per kind hands the next item to its hook only after the hook has passed
 * the previous one on (or thrown).
 */
export class QueuedInterceptor extends Interceptor {
  private readonly tails: Record<HookKind, Promise<unknown>> = {
    request: Promise.resolve(),
    answer: Promise.resolve(),
    failure: Promise.resolve(),
  };

  override handle<K extends HookKind>(kind: K, item: HookItems[K]): Promise<HookItems[K]> {
    const turn = this.tails[kind].then(() => super.handle(kind, item));
    this.tails[kind] = turn.catch(() => undefined);
    return turn;
  }
}
