// The room socket's protocol between the host, the live service and its listeners' page: the
// messages both ways, their size, the close codes and each role's message budget. The service runs
// these constants from live-service/room-protocol.mjs, made from this file by
// scripts/room-protocol.mjs; `npm run typecheck` fails while that copy differs.

/** The longest message text either side sends or reads. */
export const MAX_MESSAGE = 16_384;
/** Frames are counted in bytes; a message of 16,384 characters may take up to three bytes each. */
export const MAX_FRAME_BYTES = MAX_MESSAGE * 3;
export const MAX_ID = 64;
/** The host's socket names it in its address (`v`); another is closed with `CLOSE.version`. */
export const PROTOCOL_VERSION = "1";

/** The service's refusals that end a host's streaming: the host never reconnects after one of them. */
export const CLOSE = Object.freeze({ wrongKey: 4003, notACode: 4004, elsewhere: 4010, version: 4426, off: 4503 } as const);

/**
 * Every close code of the service: the host's refusals, and those a client may come back from:
 * `lineFull` (a listener: the room's line is full) and `slow` (the socket read too little of what
 * was sent to it).
 */
export const SERVICE_CLOSE = Object.freeze({ ...CLOSE, lineFull: 4029, slow: 4408 } as const);

/** Messages one socket may send: a burst for the setup of peers, then a steady rate a minute. */
export const MESSAGES = Object.freeze({
  host: Object.freeze({ burst: 600, perMinute: 3_000 }),
  listener: Object.freeze({ burst: 200, perMinute: 600 }),
} as const);

export interface IceServer {
  urls: string[];
  username?: string;
  credential?: string;
}

export interface IceConfig {
  iceServers: IceServer[];
  /** Unix ms when the servers' credentials expire, or null. */
  expires: number | null;
}

export interface CandidateInit {
  candidate: string;
  sdpMid?: string;
  sdpMLineIndex?: number;
  usernameFragment?: string;
}

export type SignalData =
  | { type: "offer"; sdp: string; restart: boolean }
  | { type: "answer"; sdp: string }
  | { type: "candidate"; candidate: CandidateInit };

/** What a host signals to one listener. */
export type HostSignalData = { type: "answer"; sdp: string } | { type: "candidate"; candidate: CandidateInit } | { type: "restart-request" };

/** Service to host. */
export type RoomMessage =
  | { t: "live"; ice: IceConfig | null }
  | { t: "ice"; ice: IceConfig | null }
  | { t: "join"; id: string }
  | { t: "leave"; id: string }
  | { t: "count"; listening: number; waiting: number }
  | { t: "signal"; from: string; data: SignalData };

/** Host to service. */
export type HostMessage =
  | { t: "claim"; key: string }
  | { t: "hold"; on: boolean }
  | { t: "ice?" }
  | { t: "signal"; to: string; data: HostSignalData }
  | { t: "stop" };

/** Listener to service. */
export type ListenerMessage = { t: "hello"; resume?: string } | { t: "signal"; data: SignalData };

/** Service to listener. */
export type ListenerRoomMessage =
  | { t: "welcome"; id: string; resume: string; live: boolean; hold: boolean; ice: IceConfig }
  | { t: "wait"; position: number }
  | { t: "host"; live: true; ice: IceConfig }
  | { t: "host"; live: false; ice?: undefined }
  | { t: "hold"; on: boolean }
  | { t: "signal"; data: HostSignalData };

/**
 * A message as it arrives from a socket: its kind is named, and every other field is unchecked until
 * the reader has looked at it.
 */
export type Received<M extends { t: string }> = M extends unknown ? { t: M["t"] } & { [K in Exclude<keyof M, "t">]?: unknown } : never;
