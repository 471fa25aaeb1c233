import { isIP } from "node:net";

/** The port `npm start` takes when PORT is not set. */
export const defaultPort = 5173;

/** The address the dev server listens on when LISTEN_ADDRESS is not set: this machine alone. */
export const defaultListenAddress = "127.0.0.1";

/** PORT: a whole number from 0 (any free port) to 65535. */
export function portSetting(text: string | undefined): number {
  if (text === undefined || text.trim() === "") return defaultPort;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a whole number from 0 to 65535, not "${text}".`);
  }
  return port;
}

/**
 * EXTRA_HOSTS: host names or IP addresses separated by spaces or commas, each of which the server
 * answers as besides 127.0.0.1 and localhost (at its own port), such as a phone's way to reach the
 * machine. Each comes back as a `Host` header writes it: a name in lower case, an IPv6 address in
 * brackets. A scheme, port, path or wildcard is refused: the guard takes each name exactly.
 */
export function extraHostsSetting(text: string | undefined): string[] {
  const entries = (text ?? "").split(/[\s,]+/).filter((entry) => entry !== "");
  return entries.map((entry) => {
    const host = hostOf(entry);
    if (host === undefined) {
      throw new Error(
        `EXTRA_HOSTS takes host names or IP addresses separated by spaces or commas, without a ` +
          `scheme, port, path or wildcard; "${entry}" is none.`,
      );
    }
    return host;
  });
}

/**
 * LISTEN_ADDRESS: the IP address to listen on, 127.0.0.1 unless set; 0.0.0.0 (or ::) for every
 * address of the machine, or one of its addresses.
 */
export function listenAddressSetting(text: string | undefined): string {
  const address = text?.trim() ?? "";
  if (address === "") return defaultListenAddress;
  if (isIP(address) === 0) {
    throw new Error(
      `LISTEN_ADDRESS must be an IP address of this machine, such as 0.0.0.0 or 192.168.1.20, ` +
        `not "${text}".`,
    );
  }
  return address;
}

/** Whether a listen address is every address of the machine rather than one of them. */
export function isWildcardAddress(address: string): boolean {
  return address === "0.0.0.0" || address === "::";
}

/** How a `Host` header (and a URL) writes an address or name: IPv6 in brackets. */
export function hostForm(address: string): string {
  return isIP(address) === 6 ? new URL(`http://[${address}]`).hostname : address;
}

// A host name's labels: letters, digits and inner hyphens, up to 63 each.
const label = /^(?!-)[a-z0-9-]{1,63}(?<!-)$/;

function hostOf(entry: string): string | undefined {
  const bare = entry.startsWith("[") && entry.endsWith("]") ? entry.slice(1, -1) : entry;
  if (isIP(bare) !== 0) return hostForm(bare);
  const name = entry.toLowerCase();
  const labels = name.split(".");
  // A name whose last label is a number reads as an IPv4 address to a URL parser.
  const numeric = /^(0x[0-9a-f]*|\d+)$/.test(labels.at(-1) ?? "");
  return name.length <= 253 && labels.every((part) => label.test(part)) && !numeric
    ? name
    : undefined;
}
