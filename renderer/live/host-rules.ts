// The host side's limits and its pure rules: the Opus line it answers with, how a listener's
// quality is judged, when ICE servers are renewed.
import { MAX_MESSAGE, type LiveEnd } from "./room-messages";

export const CONNECT_TIMEOUT_MS = 15_000;
export const PING_MS = 30_000;
export const BACKOFF_MIN_MS = 1_000;
export const BACKOFF_MAX_MS = 60_000;
export const BACKOFF_RESET_MS = 60_000;
export const RECONNECT_FOR_MS = 10 * 60_000;
/** The panel speaks of 12 listeners; the host allows a few more peers while old ones wind down. */
export const MAX_PEERS = 14;
export const OFFER_SPACING_MS = 2_000;
export const MAX_CANDIDATES_PER_OFFER = 50;
export const BITRATE = 128_000;
export const DISCONNECTED_GRACE_MS = 10_000;
export const STATS_MS = 5_000;
export const QUALITY_WINDOW_MS = 60_000;
export const CHOPPY_LOSS = 0.03;
export const CHOPPY_JITTER_SEC = 0.03;
export const ICE_RENEW_BEFORE_MS = 2 * 60_000;
export const RESTART_SPREAD_MS = 5_000;

export type Quality = "good" | "choppy";
export type HostPhase = "connecting" | "live" | "reconnecting" | "ended";

export interface LiveHostView {
  phase: HostPhase;
  room: { listening: number; waiting: number };
  listening: number;
  peers: { id: string; quality: Quality }[];
  end: LiveEnd | null;
}

export interface StatsSample {
  at: number;
  sent: number;
  lost: number;
  jitterSec: number | null;
}

/** Sets Opus format parameters on the first stereo Opus payload of an SDP. */
export function setOpusParams(sdp: string, params: [string, string | number][]): string {
  const rtpmap = /^a=rtpmap:(\d+) opus\/48000\/2(\r?)$/im.exec(sdp);
  if (!rtpmap) return sdp;
  const [line, pt, cr] = rtpmap;
  const apply = (list: string) => {
    const pieces = list
      .split(";")
      .map((piece) => piece.trim())
      .filter(Boolean)
      .map((piece): [string, string] => {
        const at = piece.indexOf("=");
        return at < 0 ? [piece, ""] : [piece.slice(0, at), piece.slice(at + 1)];
      });
    for (const [name, value] of params) {
      const found = pieces.find(([have]) => have === name);
      if (found) found[1] = String(value);
      else pieces.push([name, String(value)]);
    }
    return pieces.map(([name, value]) => `${name}=${value}`).join(";");
  };
  const fmtp = new RegExp(`^a=fmtp:${pt} (.*?)(\\r?)$`, "m");
  const found = fmtp.exec(sdp);
  if (found) return sdp.replace(fmtp, `a=fmtp:${pt} ${apply(found[1])}${found[2]}`);
  // The rtpmap line's own carriage return, if any, ends the new line too.
  const at = rtpmap.index + line.length;
  return `${sdp.slice(0, at)}\na=fmtp:${pt} ${apply("")}${cr}${sdp.slice(at)}`;
}

/** Keeps the samples of the window plus one baseline at or before its start. */
export function pruneSamples(samples: StatsSample[], now: number): void {
  while (samples.length > 1 && samples[1].at <= now - QUALITY_WINDOW_MS) samples.shift();
}

export function qualityOf(samples: readonly StatsSample[], rebuilds: readonly number[], now: number): Quality {
  const since = now - QUALITY_WINDOW_MS;
  if (rebuilds.some((at) => at > since)) return "choppy";
  const inWindow = samples.filter((s) => s.at > since);
  if (inWindow.length === 0) return "good";
  const last = inWindow[inWindow.length - 1];
  const before = samples.filter((s) => s.at <= since);
  const first = before.length > 0 ? before[before.length - 1] : inWindow[0];
  const sent = last.sent - first.sent;
  const lost = last.lost - first.lost;
  if (sent > 0 && lost / sent > CHOPPY_LOSS) return "choppy";
  return inWindow.some((s) => s.jitterSec !== null && s.jitterSec > CHOPPY_JITTER_SEC) ? "choppy" : "good";
}

export function listeningCount(roomListening: number, sendingPeers: number): number {
  return Math.max(roomListening, sendingPeers);
}

/** When to ask for renewed ICE servers, in ms from now, for credentials that live `life` ms more. */
export function renewalDelay(life: number): number {
  return Math.max(0, Math.max(life / 2 + Math.min(10_000, life / 4), life - ICE_RENEW_BEFORE_MS));
}

/** An offer the host answers: one media line, and that one audio. */
export function isAudioOnly(sdp: string): boolean {
  if (sdp.length > MAX_MESSAGE) return false;
  const lines = sdp.split(/\r?\n/);
  return lines.filter((line) => line.startsWith("m=")).length === 1 && lines.some((line) => line.startsWith("m=audio "));
}
