/** The URL path of the service's account cancellation API, below the configured base URL. */
export const apiPath = "/app/api/objs/accountCancellation";
