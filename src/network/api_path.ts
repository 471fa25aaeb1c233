import { httpUrl, joinUrl } from "../platform/http/request_url.ts";

/** The URL path of the service's account cancellation API, below the configured base URL. */
export const apiPath = "/app/api/objs/accountCancellation";

/** The path of the API's URL under `baseUrl`, as requests join it; `apiPath` for no usable base. */
export function apiPathUnder(baseUrl: string): string {
  return httpUrl(joinUrl(baseUrl, apiPath))?.pathname ?? apiPath;
}
