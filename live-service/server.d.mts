export const LISTENER_CAP: number;
export const MAX_MESSAGE: number;
export const NEW_PER_MINUTE: number;
export const CLOSE: Readonly<{ wrongKey: 4003; notACode: 4004; elsewhere: 4010; version: 4426; off: 4503 }>;

export interface LiveServiceOptions {
  port?: number;
  host?: string;
  available?: boolean;
  iceServers?: { urls: string | string[]; username?: string; credential?: string }[];
  log?: (line: string) => void;
  now?: () => number;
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
  /** Every text frame the room's hosts sent, in order. */
  frames(code: string): string[];
  room(code: string): { hostLive: boolean; listening: number; waiting: number; hold: boolean } | null;
  close(): Promise<void>;
}

export function startLiveService(options?: LiveServiceOptions): Promise<LiveService>;
