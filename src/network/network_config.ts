// Interim stand-in with the final signatures; the HTTP layer replaces it.
export interface NetWorkConfig {
  baseUrl: string;
  connectTimeout: number;
  receiveTimeout: number;
  headers: Record<string, string | undefined>;
  interceptors: unknown[];
}
