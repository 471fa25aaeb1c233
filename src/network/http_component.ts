// Interim stand-in with the final signatures; the HTTP layer replaces it.
import type { NetWorkConfig } from "./network_config.ts";

export class HttpComponent {
  static setupHttp(_config: NetWorkConfig): void {}
}
