// The service's own shapes that cross its modules: the store of rooms, the endpoints the rooms speak
// to, and the options and face of a running service. Types only: the service's JavaScript is checked
// against them and never loads this file.
import type { HostMessage, ListenerMessage, ListenerRoomMessage, Received, RoomMessage } from "../shared/room-protocol";

export interface Rate {
  burst: number;
  perMinute: number;
}

/** A room as a store keeps it. */
export interface StoredRoom {
  proof: string;
  createdAt: number;
  usedAt: number;
  live: boolean;
}

export interface RoomStore {
  readonly kind: string;
  readonly secret: Buffer;
  add(code: string, proof: string, at: number): Promise<boolean>;
  get(code: string): Promise<StoredRoom | null>;
  used(code: string, at: number, live?: boolean): Promise<void>;
  drop(code: string): Promise<void>;
  sweep(at: number): Promise<number>;
  size(): Promise<number>;
  close(): Promise<void>;
}

/** A socket as a room sees it: what it is sent is a message of its role, or a frame's text relayed. */
export interface Endpoint<M> {
  send(message: M | string): void;
  close(code: number, reason: string): void;
}
export type HostEndpoint = Endpoint<RoomMessage>;
export type ListenerEndpoint = Endpoint<ListenerRoomMessage>;

/** A socket's part in its room once it said who it is. */
export interface Session<M extends { t: string }> {
  message(message: Received<M>, text: string): void;
  gone(): void;
}
export type HostSession = Session<HostMessage>;
export type ListenerSession = Session<ListenerMessage>;

/** A room as a test sees it. */
export interface RoomView {
  hostLive: boolean;
  listening: number;
  waiting: number;
  hold: boolean;
}

/** Limits a deployment (or a test) may set otherwise. */
export interface LiveLimits {
  newOverall?: Rate;
  newNetwork?: Rate;
  guesses?: Rate;
  guessesNetwork?: Rate;
  guessesOverall?: Rate;
  /** Open connections at most; by default a little under the process's descriptor limit. */
  maxConnections?: number;
  connections?: { perSender?: number; perNetwork?: number };
  /** A request's headers must have come this soon, and a connection that sends nothing is answered 408. */
  headersMs?: number;
  sockets?: { perSender?: number; perNetwork?: number };
  guessDelayMs?: number;
  maxRooms?: number;
  waitingCap?: number;
  heartbeatMs?: number;
  /** With Redis: how long an instance's hold on a room outlives its last renewal. */
  leaseMs?: number;
}

export interface LiveServiceOptions extends LiveLimits {
  port?: number;
  host?: string;
  available?: boolean;
  iceServers?: { urls: string | string[]; username?: string; credential?: string }[];
  log?: (line: string) => void;
  now?: () => number;
  /** Keeps the rooms in this file; without it (and without `store`) they live in memory. */
  dataFile?: string;
  store?: RoomStore;
  /** A Redis address ("redis://host:port"): the rooms live there, shared with every instance that names it. */
  redis?: string;
  /** Behind a reverse proxy on this computer: the sender is the last address of X-Forwarded-For. */
  trustProxy?: boolean;
}

/** A connected client of the `redis` package. */
export type Redis = import("redis").RedisClientType<{}, {}, {}, 3, {}>;
