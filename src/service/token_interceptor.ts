import type { HttpFailure } from "../platform/http/http_failure.ts";
import { type Next, QueuedInterceptor } from "../platform/http/interceptor.ts";
import { offStackContext } from "../platform/navigation/navigation_stack.tsx";
import { navigatorKey } from "../router/navigator_key.ts";
import { Routers } from "../router/routers.ts";
import { isCancellationAfterUnknownOutcome } from "./cancellation_outcome.ts";

/**
 * Sends the user to the host's login on every answer with status 403: the router tells the host
 * "toLogin" and returns the module's stack to its first page. Repeated 403s are each acted on,
 * except the one that tells a cancellation went through although its answer never came.
 */
export class TokenInterceptor extends QueuedInterceptor {
  override onFailure(failure: HttpFailure, next: Next<HttpFailure>): void {
    // The host hears it even with no stack mounted to return to its first page.
    const reply = failure.reply;
    if (reply?.status === 403 && !isCancellationAfterUnknownOutcome(reply)) {
      Routers.popToPage(navigatorKey.currentState?.context ?? offStackContext, "toLogin");
    }
    next(failure);
  }
}
