export const LISTENER_CAP: number;
export const WAITING_CAP: number;
export const FRAMES_KEPT: number;
export { MAX_FRAME_BYTES, MAX_MESSAGE, MESSAGES, PROTOCOL_VERSION } from "../shared/room-protocol";
export const NEW_PER_MINUTE: number;
export const MAX_QUEUED_BYTES: number;
export const GUESSES: Rate;
export const GUESSES_OVERALL: Rate;
export const GUESSES_NETWORK: Rate;
export const NEW_NETWORK: Rate;
export const NEW_OVERALL: Rate;
export { SERVICE_CLOSE as CLOSE } from "../shared/room-protocol";
export function codeOfPath(path: string): string | null;

export interface Rate {
  burst: number;
  perMinute: number;
}

export interface RoomStore {
  readonly kind: string;
  readonly secret: Buffer;
  add(code: string, proof: string, at: number): Promise<boolean>;
  get(code: string): Promise<{ proof: string; createdAt: number; usedAt: number; live: boolean } | null>;
  used(code: string, at: number, live?: boolean): Promise<void>;
  drop(code: string): Promise<void>;
  sweep(at: number): Promise<number>;
  size(): Promise<number>;
  close(): Promise<void>;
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

export interface LiveService {
  readonly port: number;
  /** The address Hollowhorn is pointed at (`HOLLOWHORN_LIVE_URL`). */
  readonly base: string;
  setAvailable(on: boolean): void;
  /** The next `n` claims are refused as if the key were wrong. */
  refuseClaims(n: number): void;
  /** The next code requests answer these statuses, one each. */
  failNextNew(...statuses: number[]): void;
  /** The text frames the room's host sent since its claim, the claim first. */
  frames(code: string): string[];
  room(code: string): { hostLive: boolean; listening: number; waiting: number; hold: boolean } | null;
  sweep(): Promise<void>;
  close(): Promise<void>;
}

export function startLiveService(options?: LiveServiceOptions): Promise<LiveService>;
