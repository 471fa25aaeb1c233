import type { Page, Request } from "playwright-core";
import { endpointNamed } from "./check_service.ts";

/** The module's service requests as the browser reports them, counted live. */
export interface ServiceRequests {
  /** Requests the page has issued, queued ones included. */
  readonly issued: number;
  /** Of those, the ones that have neither finished nor failed (an abort is a failure). */
  readonly inFlight: number;
  /** The ones that failed, aborted ones included. */
  readonly failed: number;
}

/** Starts counting the service requests of `page` and its frames from now on. */
export function countServiceRequests(page: Page): ServiceRequests {
  const open = new Set<Request>();
  let issued = 0;
  let failed = 0;
  const isService = (request: Request) => endpointNamed(new URL(request.url()).pathname);
  page.on("request", (request) => {
    if (!isService(request)) return;
    issued++;
    open.add(request);
  });
  page.on("requestfinished", (request) => open.delete(request));
  page.on("requestfailed", (request) => {
    if (open.delete(request)) failed++;
  });
  return {
    get issued() {
      return issued;
    },
    get inFlight() {
      return open.size;
    },
    get failed() {
      return failed;
    },
  };
}
