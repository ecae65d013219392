// The host's side of a stream: one room socket to the live service for signalling, and one peer
// connection per listener that sends the stream tap's track. Listeners keep hearing the host while
// the socket reconnects: their peer connections do not need it once they are up.
import type { Timers, TimerHandle } from "../../shared/timers";
import { END_OF, HOST_NO_RETRY, MAX_MESSAGE, parseRoomMessage, type CandidateInit, type HostMessage, type IceConfig, type LiveEnd } from "./room-messages";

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

/** The part of a web socket the connection uses. */
export interface RoomSocket {
  readonly readyState: number;
  send(text: string): void;
  close(code?: number, reason?: string): void;
  onopen: ((event: Event) => void) | null;
  onmessage: ((event: MessageEvent) => void) | null;
  onclose: ((event: CloseEvent) => void) | null;
}

const OPEN = 1;
const CLOSED = 3;

export interface StatsSample {
  at: number;
  sent: number;
  lost: number;
  jitterSec: number | null;
}

export interface SessionDeps {
  socket: string;
  key: string;
  track: MediaStreamTrack;
  onChange(view: LiveHostView): void;
  timers: Timers;
  connect(url: string): RoomSocket;
  createPeer(config: RTCConfiguration): RTCPeerConnection;
  /** A uniform number from 0 to below 1, for the back-off's jitter. */
  random?: () => number;
  warn?: (line: string, error: unknown) => void;
}

export interface HostSession {
  view(): LiveHostView;
  setHold(on: boolean): void;
  stop(): void;
}

interface LivePeer {
  pc: RTCPeerConnection;
  at: number;
  candidates: number;
  remote: Promise<void>;
  answered: boolean;
  outbox: HostMessage[];
  gone: TimerHandle | null;
  samples: StatsSample[];
  sending: boolean;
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

function isAudioOnly(sdp: string): boolean {
  if (sdp.length > MAX_MESSAGE) return false;
  const lines = sdp.split(/\r?\n/);
  return lines.filter((line) => line.startsWith("m=")).length === 1 && lines.some((line) => line.startsWith("m=audio "));
}

export function createSession(deps: SessionDeps): HostSession {
  const { timers } = deps;
  const now = () => timers.now();
  const random = deps.random ?? Math.random;
  const warn = deps.warn ?? ((line: string, error: unknown) => console.warn(line, error));

  const peers = new Map<string, LivePeer>();
  const present = new Set<string>();
  const rebuilds = new Map<string, number[]>();
  let view: LiveHostView = { phase: "connecting", room: { listening: 0, waiting: 0 }, listening: 0, peers: [], end: null };
  let socket: RoomSocket | null = null;
  let socketLive = false;
  let everLive = false;
  let ended = false;
  let droppedAt = 0;
  let backoff = BACKOFF_MIN_MS;
  let hold = false;
  let holdEverSet = false;
  let ice: IceConfig | null = null;
  let restartTimers: TimerHandle[] = [];
  const timer: Record<"connect" | "steady" | "retry" | "renewal" | "ping" | "stats", TimerHandle | null> = {
    connect: null,
    steady: null,
    retry: null,
    renewal: null,
    ping: null,
    stats: null,
  };
  const clear = (name: keyof typeof timer) => {
    if (timer[name] !== null) timers.clearTimeout(timer[name]);
    timer[name] = null;
  };
  /** A repeating timer through the one-shot `Timers`. */
  const every = (name: "ping" | "stats", ms: number, tick: () => void) => {
    clear(name);
    const arm = () => {
      timer[name] = timers.setTimeout(() => {
        arm();
        tick();
      }, ms);
    };
    arm();
  };

  const publish = (change: Partial<LiveHostView> = {}) => {
    if (ended && change.phase !== "ended") return;
    const at = now();
    const connected = [...peers].filter(([, peer]) => peer.pc.connectionState === "connected");
    const room = change.room ?? view.room;
    view = {
      ...view,
      ...change,
      listening: listeningCount(room.listening, connected.filter(([, peer]) => peer.sending).length),
      peers: connected.map(([id, peer]) => ({ id, quality: qualityOf(peer.samples, rebuilds.get(id) ?? [], at) })),
    };
    deps.onChange(view);
  };

  const send = (message: HostMessage | "ping") => {
    if (!socket || socket.readyState !== OPEN) return;
    const text = message === "ping" ? message : JSON.stringify(message);
    if (text.length <= MAX_MESSAGE) socket.send(text);
  };

  const dropPeer = (id: string) => {
    const peer = peers.get(id);
    if (!peer) return;
    if (peer.gone !== null) timers.clearTimeout(peer.gone);
    peer.pc.close();
    peers.delete(id);
  };

  const end = (word: LiveEnd) => {
    if (ended) return;
    ended = true;
    for (const name of Object.keys(timer) as (keyof typeof timer)[]) clear(name);
    for (const handle of restartTimers) timers.clearTimeout(handle);
    restartTimers = [];
    for (const id of [...peers.keys()]) dropPeer(id);
    const last = socket;
    socket = null;
    if (last) {
      last.onopen = last.onmessage = last.onclose = null;
      if (last.readyState !== CLOSED) last.close(1000, word);
    }
    publish({ phase: "ended", end: word, room: { listening: 0, waiting: 0 } });
  };

  const useIce = (config: IceConfig | null) => {
    if (!config) return;
    ice = config;
    for (const peer of peers.values()) {
      try {
        peer.pc.setConfiguration({ ...peer.pc.getConfiguration(), iceServers: config.iceServers });
      } catch (error) {
        warn("[live] setConfiguration failed:", error);
      }
    }
    clear("renewal");
    if (config.expires === null) return;
    timer.renewal = timers.setTimeout(() => send({ t: "ice?" }), renewalDelay(config.expires - now()));
    for (const handle of restartTimers) timers.clearTimeout(handle);
    const connected = [...peers].filter(([, peer]) => peer.pc.connectionState === "connected");
    restartTimers = connected.map(([id, peer], i) =>
      timers.setTimeout(() => {
        if (peers.get(id) === peer && peer.pc.connectionState === "connected") send({ t: "signal", to: id, data: { type: "restart-request" } });
      }, (i * RESTART_SPREAD_MS) / connected.length),
    );
  };

  const sendAnswer = (id: string, peer: LivePeer) => {
    const local = peer.pc.localDescription;
    if (peers.get(id) !== peer || !local) return false;
    send({ t: "signal", to: id, data: { type: "answer", sdp: local.sdp } });
    peer.answered = true;
    for (const message of peer.outbox.splice(0)) send(message);
    return true;
  };

  const restartPeer = async (id: string, peer: LivePeer, sdp: string) => {
    peer.at = now();
    peer.candidates = 0;
    peer.answered = false;
    let settle = () => {};
    peer.remote = new Promise<void>((resolve) => (settle = resolve));
    try {
      await peer.pc.setRemoteDescription({ type: "offer", sdp });
      settle();
      await peer.pc.setLocalDescription(await peer.pc.createAnswer());
      sendAnswer(id, peer);
    } catch (error) {
      settle();
      warn(`[live] the ICE restart for ${id} failed:`, error);
    }
  };

  const onOffer = async (id: string, offered: string, restart: boolean) => {
    if (!isAudioOnly(offered)) return;
    const existing = peers.get(id);
    if (existing && now() - existing.at < OFFER_SPACING_MS) return;
    const sdp = setOpusParams(offered, [
      ["stereo", 1],
      ["sprop-stereo", 1],
      ["maxaveragebitrate", BITRATE],
      ["useinbandfec", 0],
      ["usedtx", 0],
    ]);
    if (restart) {
      if (existing && existing.pc.connectionState !== "closed") await restartPeer(id, existing, sdp);
      return;
    }
    if (existing) {
      rebuilds.set(id, [...(rebuilds.get(id) ?? []).filter((at) => at > now() - QUALITY_WINDOW_MS), now()]);
      dropPeer(id);
    }
    if (peers.size >= MAX_PEERS) for (const other of [...peers.keys()]) if (!present.has(other)) dropPeer(other);
    if (peers.size >= MAX_PEERS) return;

    const pc = deps.createPeer({ iceServers: ice?.iceServers ?? [], bundlePolicy: "max-bundle" });
    let settle = () => {};
    const peer: LivePeer = {
      pc,
      at: now(),
      candidates: 0,
      remote: new Promise<void>((resolve) => (settle = resolve)),
      answered: false,
      outbox: [],
      gone: null,
      samples: [],
      sending: true,
    };
    peers.set(id, peer);
    pc.onicecandidate = (event) => {
      const candidate = event.candidate;
      if (!candidate || !candidate.candidate) return;
      const message: HostMessage = { t: "signal", to: id, data: { type: "candidate", candidate: candidate.toJSON() as CandidateInit } };
      if (peer.answered) send(message);
      else peer.outbox.push(message);
    };
    pc.onconnectionstatechange = () => {
      if (peers.get(id) !== peer) return;
      if (peer.gone !== null) timers.clearTimeout(peer.gone);
      peer.gone = null;
      const state = pc.connectionState;
      if (state === "failed" || state === "closed") dropPeer(id);
      else if (state === "disconnected") {
        peer.gone = timers.setTimeout(() => {
          if (peers.get(id) !== peer) return;
          dropPeer(id);
          publish();
        }, DISCONNECTED_GRACE_MS);
      }
      publish();
    };
    try {
      await pc.setRemoteDescription({ type: "offer", sdp });
      settle();
      const [transceiver] = pc.getTransceivers();
      if (!transceiver) throw new Error("the offer has no transceiver");
      transceiver.direction = "sendonly";
      await transceiver.sender.replaceTrack(deps.track);
      await pc.setLocalDescription(await pc.createAnswer());
      if (!sendAnswer(id, peer)) return;
      const params = transceiver.sender.getParameters();
      if (params.encodings?.[0]) {
        params.encodings[0].maxBitrate = BITRATE;
        await transceiver.sender.setParameters(params).catch((error: unknown) => warn("[live] setParameters failed:", error));
      }
    } catch (error) {
      settle();
      warn(`[live] could not answer ${id}:`, error);
      if (peers.get(id) === peer) dropPeer(id);
    }
  };

  const onCandidate = (id: string, candidate: CandidateInit) => {
    const peer = peers.get(id);
    if (!peer || ++peer.candidates > MAX_CANDIDATES_PER_OFFER) return;
    void peer.remote.then(() => peer.pc.addIceCandidate(candidate)).catch(() => {});
  };

  const onMessage = (raw: unknown) => {
    const message = parseRoomMessage(raw);
    if (!message || ended) return;
    switch (message.t) {
      case "live":
        everLive = true;
        socketLive = true;
        clear("connect");
        droppedAt = 0;
        clear("steady");
        timer.steady = timers.setTimeout(() => (backoff = BACKOFF_MIN_MS), BACKOFF_RESET_MS);
        useIce(message.ice);
        if (holdEverSet) send({ t: "hold", on: hold });
        publish({ phase: "live" });
        break;
      case "ice":
        useIce(message.ice);
        break;
      case "count":
        publish({ room: { listening: message.listening, waiting: message.waiting } });
        break;
      case "join":
        present.add(message.id);
        break;
      case "leave": {
        present.delete(message.id);
        const peer = peers.get(message.id);
        if (peer && peer.pc.connectionState !== "connected") dropPeer(message.id);
        publish();
        break;
      }
      case "signal":
        if (message.data.type === "offer") void onOffer(message.from, message.data.sdp, message.data.restart);
        else if (message.data.type === "candidate") onCandidate(message.from, message.data.candidate);
        break;
    }
  };

  const onClose = (code: number) => {
    clear("connect");
    clear("steady");
    clear("ping");
    socketLive = false;
    if (ended) return;
    const refusal = END_OF[code];
    if (HOST_NO_RETRY.has(code) && refusal) return end(refusal);
    if (!everLive) return end("cantStart");
    if (droppedAt === 0) droppedAt = now();
    if (now() - droppedAt > RECONNECT_FOR_MS) return end("offline");
    if (view.phase !== "reconnecting") publish({ phase: "reconnecting" });
    clear("retry");
    timer.retry = timers.setTimeout(() => {
      timer.retry = null;
      if (!ended) openSocket();
    }, backoff * (0.5 + random()));
    backoff = Math.min(backoff * 2, BACKOFF_MAX_MS);
  };

  function openSocket() {
    const current = deps.connect(deps.socket);
    socket = current;
    socketLive = false;
    clear("connect");
    timer.connect = timers.setTimeout(() => {
      if (socket === current && !socketLive) current.close();
    }, CONNECT_TIMEOUT_MS);
    current.onopen = () => {
      if (socket !== current) return;
      send({ t: "claim", key: deps.key });
      every("ping", PING_MS, () => {
        if (socket === current) send("ping");
      });
    };
    current.onmessage = (event) => {
      if (socket !== current) return;
      try {
        onMessage(event.data);
      } catch (error) {
        warn("[live] a room message failed:", error);
      }
    };
    current.onclose = (event) => {
      if (socket !== current) return;
      onClose(event.code);
    };
  }

  const readStats = async () => {
    const at = now();
    for (const [, peer] of [...peers]) {
      if (peer.pc.connectionState === "closed") continue;
      let report: RTCStatsReport;
      try {
        report = await peer.pc.getStats();
      } catch {
        continue;
      }
      let sent: number | null = null;
      let lost = 0;
      let jitterSec: number | null = null;
      report.forEach((entry: Record<string, unknown>) => {
        if (entry.type === "outbound-rtp" && entry.kind === "audio" && typeof entry.packetsSent === "number") sent = entry.packetsSent;
        if (entry.type === "remote-inbound-rtp" && entry.kind === "audio") {
          if (typeof entry.packetsLost === "number") lost = entry.packetsLost;
          if (typeof entry.jitter === "number") jitterSec = entry.jitter;
        }
      });
      if (sent === null) continue;
      const previous = peer.samples[peer.samples.length - 1];
      peer.sending = !previous || sent > previous.sent;
      peer.samples.push({ at, sent, lost, jitterSec });
      pruneSamples(peer.samples, at);
    }
    if (!ended) publish();
  };

  every("stats", STATS_MS, () => void readStats());
  openSocket();

  return {
    view: () => view,
    setHold(on) {
      if (on === hold) return;
      hold = on;
      holdEverSet = true;
      send({ t: "hold", on });
    },
    stop() {
      send({ t: "stop" });
      end("stopped");
    },
  };
}
