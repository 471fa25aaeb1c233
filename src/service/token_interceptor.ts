import type { HttpFailure } from "../platform/http/http_failure.ts";
import { type Next, QueuedInterceptor } from "../platform/http/interceptor.ts";
import { navigatorKey } from "../router/navigator_key.ts";
import { Routers } from "../router/routers.ts";

/**
 * Sends the user to the host's login on every answer with status 403: the router tells the host
 * "toLogin" and returns the module's stack to its first page. Repeated 403s are each acted on.
 */
export class TokenInterceptor extends QueuedInterceptor {
  override onFailure(failure: HttpFailure, next: Next<HttpFailure>): void {
    const state = navigatorKey.currentState;
    // Before the navigation stack is first drawn there is no context to navigate from.
    if (failure.reply?.status === 403 && state) Routers.popToPage(state.context, "toLogin");
    next(failure);
  }
}
