import type { Duplex } from "node:stream";
import { type AnyResponse, send } from "./stand_in/http_io.ts";

/** The dev server's rule on the `Host` header of every request and upgrade it takes. */
export interface HostGuard {
  /** Whether a request with this `Host` value is addressed to this server. */
  accepts(host: string | undefined): boolean;
  /** Whether `url` is an HTTP URL addressed to this server, under a `Host` it accepts. */
  addresses(url: string): boolean;
  /** Answers a request addressed elsewhere: 421 with a short text. */
  refuse(res: AnyResponse): void;
  /** Answers an upgrade addressed elsewhere on its socket, likewise, and ends the socket. */
  refuseUpgrade(socket: Duplex): void;
}

/**
 * The guard of a server at `port`: it answers as 127.0.0.1 and as "localhost", at that port, and
 * as each of `names` (each as a `Host` header writes it, an IPv6 address in brackets), such as the
 * made-up sites that tests resolve to it or the name or address a phone reaches it by. Each is
 * taken exactly: no other port, no name that merely starts or ends like one, no wildcard. Any
 * site can have its name resolve to this machine (DNS rebinding), and its page then reads this
 * server's answers as its own, tokens and codes included; such a page still sends its own site's
 * name in `Host`, so it gets nothing.
 */
export function hostGuard(port: number, names: readonly string[] = []): HostGuard {
  const own = [...new Set(["127.0.0.1", "localhost", ...names])];
  const hosts = own.map((name) => `${name}:${port}`);
  // Port 80 is HTTP's own, which a client may leave out.
  const accepted = new Set(port === 80 ? [...hosts, ...own] : hosts);
  const text = `Misdirected request: this server answers only as ${hosts.join(", ")}.\n`;
  return {
    accepts: (host) => host !== undefined && accepted.has(host),
    addresses(url) {
      if (!URL.canParse(url)) return false;
      // URL leaves out HTTP's own port, as a client's Host may.
      const { protocol, host } = new URL(url);
      return protocol === "http:" && accepted.has(host);
    },
    refuse(res) {
      send(res, 421, plainText, text);
    },
    refuseUpgrade(socket) {
      // Another upgrade listener on the same server (Vite's) may write to it, or end it, after.
      socket.on("error", () => {});
      socket.end(
        "HTTP/1.1 421 Misdirected Request\r\nconnection: close\r\n" +
          `content-type: ${plainText}\r\ncontent-length: ${Buffer.byteLength(text)}\r\n\r\n${text}`,
      );
    },
  };
}

const plainText = "text/plain; charset=utf-8";
