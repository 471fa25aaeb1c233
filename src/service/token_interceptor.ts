import type { HttpFailure } from "../platform/http/http_failure.ts";
import { type Next, QueuedInterceptor } from "../platform/http/interceptor.ts";
import { offStackContext } from "../platform/navigation/navigation_stack.tsx";
import { navigatorKey } from "../router/navigator_key.ts";
import { Routers } from "../router/routers.ts";

/**
 * Sends the user to the host's login on every answer with status 403: the router tells the host
 * "toLogin" and returns the module's stack to its first page. Repeated 403s are each acted on.
 */
export class TokenInterceptor extends QueuedInterceptor {
  override onFailure(failure: HttpFailure, next: Next<HttpFailure>): void {
    // The host hears it even with no stack mounted to return to its first page.
    if (failure.reply?.status === 403) {
      Routers.popToPage(navigatorKey.currentState?.context ?? offStackContext, "toLogin");
    }
    next(failure);
  }
}
