import { NavigatorKey } from "../platform/navigation/navigation_stack.tsx";

/**
 * The key of the module's navigation stack, for code that has no page at hand: the session
 * interceptor and the host's system back. The root hands it to the stack it draws.
 */
export const navigatorKey = new NavigatorKey();
