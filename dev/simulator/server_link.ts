import { useEffect, useMemo, useState } from "preact/hooks";
import type { CarriedReply, CarriedRequest } from "../host/carried_request.ts";
import type { ServiceSnapshot } from "../stand_in/service_snapshot.ts";
import { type CarryMessage, linkPath, type ServerMessage } from "./link_messages.ts";

/** The simulator page's WebSocket to its dev server, reopened whenever it drops. */
export interface ServerLink {
  /**
   * Has the dev server send a request with the host's client. Resolves with the answer, or with
   * "connectionFailed" when the socket is down or drops before the answer came.
   */
  carry(request: CarriedRequest): Promise<CarriedReply>;
  /** Closes the socket for good; requests still out get "connectionFailed". */
  close(): void;
}

export interface ServerLinkOptions {
  readonly url: string;
  /** Each snapshot of the stand-in service; undefined while the socket is down. */
  onSnapshot(snapshot: ServiceSnapshot | undefined): void;
  /** Opens a socket; the browser's WebSocket unless given. */
  readonly open?: (url: string) => WebSocket;
}

/** Waits before reopening a dropped socket, in ms: doubled after each failed try, up to the last. */
const retryDelaysMs = [250, 500, 1000, 2000, 4000] as const;

export function openServerLink(options: ServerLinkOptions): ServerLink {
  const { url, onSnapshot, open = (address) => new WebSocket(address) } = options;
  const waiting = new Map<number, (reply: CarriedReply) => void>();
  /** Texts sent while the socket was still opening, in order. */
  const queued: string[] = [];
  let nextId = 1;
  let failures = 0;
  let retry: ReturnType<typeof setTimeout> | undefined;
  let closed = false;
  let socket = connect();

  function connect(): WebSocket {
    const opened = open(url);
    opened.onopen = () => {
      failures = 0;
      for (const text of queued.splice(0)) opened.send(text);
    };
    opened.onmessage = (event: MessageEvent) => {
      const message = JSON.parse(String(event.data)) as ServerMessage;
      if (message.kind === "snapshot") onSnapshot(message.snapshot);
      else settle(message.id, message.reply);
    };
    opened.onclose = () => {
      queued.length = 0;
      for (const id of [...waiting.keys()]) settle(id, lost);
      onSnapshot(undefined);
      if (closed) return;
      const delay = retryDelaysMs[Math.min(failures++, retryDelaysMs.length - 1)];
      retry = setTimeout(() => {
        socket = connect();
      }, delay);
    };
    return opened;
  }

  function settle(id: number, reply: CarriedReply): void {
    const resolve = waiting.get(id);
    waiting.delete(id);
    resolve?.(reply);
  }

  return {
    carry(request) {
      const up =
        !closed && (socket.readyState === socket.OPEN || socket.readyState === socket.CONNECTING);
      if (!up) return Promise.resolve(lost);
      const id = nextId++;
      const text = JSON.stringify({ kind: "carry", id, request } satisfies CarryMessage);
      if (socket.readyState === socket.OPEN) socket.send(text);
      else queued.push(text);
      return new Promise((resolve) => waiting.set(id, resolve));
    },
    close() {
      closed = true;
      clearTimeout(retry);
      socket.close();
    },
  };
}

/**
 * The page's link for the life of a component, at this page's own origin, and the service's
 * latest snapshot from it.
 */
export function useServerLink(): { link: ServerLink; snapshot: ServiceSnapshot | undefined } {
  const [snapshot, setSnapshot] = useState<ServiceSnapshot>();
  const link = useMemo(() => {
    const scheme = window.location.protocol === "https:" ? "wss:" : "ws:";
    return openServerLink({
      url: `${scheme}//${window.location.host}${linkPath}`,
      onSnapshot: setSnapshot,
    });
  }, []);
  useEffect(() => () => link.close(), [link]);
  return { link, snapshot };
}

const lost: CarriedReply = {
  error: { code: "connectionFailed", message: "the simulator's socket to the dev server dropped" },
};
