// Interim stand-in with the final signatures; the configuration store replaces it.
export interface ApplicationConfigFields {
  source?: string;
  os?: string;
  member?: string;
  token?: string;
  secureCode?: string;
  baseUrl?: string;
  accountTel?: string;
}
const instance: ApplicationConfigFields = {};
export function ApplicationConfig(): ApplicationConfigFields {
  return instance;
}
