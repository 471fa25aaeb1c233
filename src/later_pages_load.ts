import type { LaterPages } from "./later_pages.ts";

/** How a load of the later pages' code ended. */
export type LaterPagesLoad =
  | { readonly kind: "loaded"; readonly pages: LaterPages }
  | { readonly kind: "failed"; readonly reason: string };
