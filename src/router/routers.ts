// Interim stand-in with the final signatures; the router replaces it.
import type { PageContext } from "../platform/navigation/navigation_stack.tsx";

export const Routers = {
  push(_name: string, _context: PageContext): void {},
  popToPage(_context: PageContext, _name: string): void {},
  pop(_context: PageContext): void {},
};
