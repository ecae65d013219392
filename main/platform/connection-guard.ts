// Every connection to the loopback server has a limit on each thing it may wait for, and those
// that have not yet shown the run's secret share a bounded pool. Any local user can connect, so
// without this a flood of silent or half-open connections takes the shell's file handles.
import type { Socket } from "node:net";
import type { Timers } from "../../shared/timers.js";

export interface ConnectionLimits {
  /** From accept to a finished TLS handshake. */
  handshakeMs: number;
  /** From a fresh connection (or its handshake) to its first complete request head. */
  headersMs: number;
  /** From a request's head to the end of its body. */
  requestMs: number;
  /** With nothing in flight, between requests. */
  idleMs: number;
  /** Connections that have not shown the secret yet; a newcomer beyond this drops the oldest. */
  maxPending: number;
}

export const CONNECTION_LIMITS: Readonly<ConnectionLimits> = Object.freeze({
  handshakeMs: 10_000,
  headersMs: 10_000,
  requestMs: 30_000,
  idleMs: 60_000,
  maxPending: 256,
});

/** A connection's phase; `busy` (a request in flight) has no limit of its own, since media may stream for hours. */
type Phase = "handshake" | "fresh" | "busy" | "idle";

const PHASE_LIMIT: Record<Phase, Exclude<keyof ConnectionLimits, "maxPending" | "requestMs"> | null> = {
  handshake: "handshakeMs",
  fresh: "headersMs",
  busy: null,
  idle: "idleMs",
};

type Event = "secured" | "requestStarted" | "lastRequestEnded";

/** How long an idle HTTP/2 session has to take its GOAWAY before it is cut. */
const GOAWAY_GRACE_MS = 1_000;

/** The phase table; an event a phase does not list leaves it as it is. */
const NEXT: Record<Phase, Partial<Record<Event, Phase>>> = {
  handshake: { secured: "fresh" },
  fresh: { requestStarted: "busy" },
  busy: { lastRequestEnded: "idle" },
  idle: { requestStarted: "busy" },
};

interface Connection {
  socket: Socket;
  /** Ends the connection through whatever owns it now: the socket, its TLS layer or an HTTP/2 session. */
  destroy(): void;
  /** Ends an idle connection; an HTTP/2 session first says so, so the browser opens a new one. */
  closeIdle(): void;
  ownedBySession: boolean;
  phase: Phase;
  timer: unknown;
  inFlight: number;
  trusted: boolean;
}

/** What the guard needs of one request: where it came from and whether its body has arrived. */
export interface GuardedRequest {
  socket: { remoteAddress?: string; remotePort?: number };
  complete: boolean;
}

export interface ConnectionGuard {
  /** A raw connection was accepted; `secure` ones wait for their handshake first. */
  accepted(socket: Socket, secure: boolean): void;
  /** The TLS handshake finished; from now on the secure socket is the one to destroy. */
  secured(socket: Socket): void;
  /** An HTTP/2 session took the connection over; only destroying the session closes it. */
  ownedBy(session: { socket: GuardedRequest["socket"]; close(): void; destroy(): void }): void;
  /** A request began; answers the function that ends it (idempotent). */
  requestStarted(request: GuardedRequest): () => void;
  /** The peer showed the secret: it leaves the pending pool. */
  trust(peer: GuardedRequest["socket"]): void;
  /** Open connections, trusted or not. */
  readonly open: number;
  readonly pending: number;
  dispose(): void;
}

export function createConnectionGuard(limits: ConnectionLimits, timers: Timers): ConnectionGuard {
  const byPeer = new Map<string, Connection>();
  // Insertion order is age order, so the first entry is the one a newcomer drops.
  const pending = new Map<string, Connection>();

  const keyOf = (peer: GuardedRequest["socket"]): string => `${peer.remoteAddress ?? ""}|${peer.remotePort ?? ""}`;

  function enter(connection: Connection, phase: Phase): void {
    connection.phase = phase;
    if (connection.timer !== null) timers.clearTimeout(connection.timer);
    connection.timer = null;
    const limit = PHASE_LIMIT[phase];
    if (limit) connection.timer = timers.setTimeout(() => (phase === "idle" ? connection.closeIdle() : connection.destroy()), limits[limit]);
  }

  function step(connection: Connection | undefined, event: Event): void {
    const next = connection ? NEXT[connection.phase][event] : undefined;
    if (connection && next) enter(connection, next);
  }

  return {
    accepted(socket, secure) {
      const key = keyOf(socket);
      if (pending.size >= limits.maxPending) {
        const oldest = pending.values().next().value as Connection;
        pending.delete(keyOf(oldest.socket));
        oldest.destroy();
      }
      const connection: Connection = {
        socket,
        destroy: () => socket.destroy(),
        closeIdle: () => socket.destroy(),
        ownedBySession: false,
        phase: "fresh",
        timer: null,
        inFlight: 0,
        trusted: false,
      };
      byPeer.set(key, connection);
      pending.set(key, connection);
      enter(connection, secure ? "handshake" : "fresh");
      socket.once("close", () => {
        if (connection.timer !== null) timers.clearTimeout(connection.timer);
        connection.timer = null;
        if (byPeer.get(key) === connection) byPeer.delete(key);
        if (pending.get(key) === connection) pending.delete(key);
      });
    },
    secured(socket) {
      const connection = byPeer.get(keyOf(socket));
      if (!connection) return;
      // The secure socket took over the raw one's handle, so destroying the raw one would not close it.
      if (!connection.ownedBySession) connection.destroy = connection.closeIdle = () => socket.destroy();
      step(connection, "secured");
    },
    ownedBy(session) {
      const connection = byPeer.get(keyOf(session.socket));
      if (!connection) return;
      connection.ownedBySession = true;
      connection.destroy = () => session.destroy();
      connection.closeIdle = () => {
        session.close();
        timers.setTimeout(() => session.destroy(), GOAWAY_GRACE_MS);
      };
    },
    requestStarted(request) {
      const connection = byPeer.get(keyOf(request.socket));
      if (!connection) return () => {};
      connection.inFlight += 1;
      step(connection, "requestStarted");
      // A body that never ends would hold the connection busy for ever.
      const bodyTimer = timers.setTimeout(() => {
        if (!request.complete) connection.destroy();
      }, limits.requestMs);
      let ended = false;
      return () => {
        if (ended) return;
        ended = true;
        // An answer sent before the body arrived leaves the body's limit running.
        if (request.complete) timers.clearTimeout(bodyTimer);
        connection.inFlight -= 1;
        if (connection.inFlight === 0 && !connection.socket.destroyed) step(connection, "lastRequestEnded");
      };
    },
    trust(peer) {
      const key = keyOf(peer);
      const connection = byPeer.get(key);
      if (!connection || connection.trusted) return;
      connection.trusted = true;
      pending.delete(key);
    },
    get open() {
      return byPeer.size;
    },
    get pending() {
      return pending.size;
    },
    dispose() {
      for (const connection of byPeer.values()) {
        if (connection.timer !== null) timers.clearTimeout(connection.timer);
        connection.timer = null;
      }
      byPeer.clear();
      pending.clear();
    },
  };
}
