// The host's peer connections, one per listener: each answers its listener's offer with the stream
// tap's track, sends its candidates once the answer is out, and keeps the sending statistics its
// quality is judged by. Renewed ICE servers reach every peer, and connected peers are asked to
// restart ICE, spread out so they do not all rebuild at once.
import { DisposableStore, type Disposable } from "../../shared/disposable";
import type { TimerHandle, Timers } from "../../shared/timers";
import {
  BITRATE,
  DISCONNECTED_GRACE_MS,
  MAX_CANDIDATES_PER_OFFER,
  MAX_PEERS,
  OFFER_SPACING_MS,
  QUALITY_WINDOW_MS,
  RESTART_SPREAD_MS,
  isAudioOnly,
  pruneSamples,
  qualityOf,
  renewalDelay,
  setOpusParams,
  type Quality,
  type StatsSample,
} from "./host-rules";
import { NamedTimers } from "./named-timers";
import type { CandidateInit, HostMessage, IceConfig } from "./room-messages";

/**
 * These go into the listener's offer before it is set as the remote description, because the
 * format line found there steers what the local Opus encoder sends. Both stereo flags are set, and
 * error correction and silence suppression are off.
 */
const OPUS_PARAMS: [string, number][] = [
  ["stereo", 1],
  ["sprop-stereo", 1],
  ["maxaveragebitrate", BITRATE],
  ["useinbandfec", 0],
  ["usedtx", 0],
];

export interface HostPeersDeps {
  track: MediaStreamTrack;
  timers: Timers;
  createPeer(config: RTCConfiguration): RTCPeerConnection;
  send(message: HostMessage): void;
  /** A peer's connection changed what the view shows. */
  changed(): void;
  warn(line: string, error: unknown): void;
}

interface LivePeer {
  pc: RTCPeerConnection;
  /** When its last offer was taken, for the offers' spacing. */
  at: number;
  /**
   * Counted from the last offer taken; a restart sets it back to 0.
   */
  candidates: number;
  /** Settles once the offer is set, so early candidates wait for it. */
  remote: Promise<void>;
  /**
   * False again while a restart is being answered, so new candidates wait for the new answer.
   */
  answered: boolean;
  /** Candidates gathered before the answer went out. */
  outbox: HostMessage[];
  /**
   * The running grace timer of a disconnected peer, or null when none runs.
   */
  gone: TimerHandle | null;
  samples: StatsSample[];
  sending: boolean;
}

/** A promise and the function that settles it. */
function settling(): { promise: Promise<void>; settle: () => void } {
  let settle = () => {};
  // A promise runs its executor at once, so settle is already the real resolver when it is
  // returned.
  const promise = new Promise<void>((resolve) => (settle = resolve));
  return { promise, settle };
}

export class HostPeers implements Disposable {
  private readonly peers = new Map<string, LivePeer>();
  /** Listeners the room says are in it. */
  private readonly present = new Set<string>();
  /** When each listener's peer was last rebuilt from scratch, within the quality window. */
  private readonly rebuilds = new Map<string, number[]>();
  private readonly waits: NamedTimers<"renewal">;
  private restarts = new DisposableStore();
  private ice: IceConfig | null = null;

  constructor(private readonly deps: HostPeersDeps) {
    this.waits = new NamedTimers(deps.timers);
  }

  private now(): number {
    return this.deps.timers.now();
  }

  private connected(): [string, LivePeer][] {
    return [...this.peers].filter(([, peer]) => peer.pc.connectionState === "connected");
  }

  /** The connected peers as the view shows them, and how many of them still send. */
  view(): { peers: { id: string; quality: Quality }[]; sending: number } {
    const at = this.now();
    const connected = this.connected();
    return {
      peers: connected.map(([id, peer]) => ({ id, quality: qualityOf(peer.samples, this.rebuilds.get(id) ?? [], at) })),
      sending: connected.filter(([, peer]) => peer.sending).length,
    };
  }

  join(id: string): void {
    this.present.add(id);
  }

  /** A listener who left keeps a connected peer until that peer itself ends. */
  leave(id: string): void {
    // Once absent, a peer that stays connected may still be dropped in offer() to free a place.
    this.present.delete(id);
    const peer = this.peers.get(id);
    if (peer && peer.pc.connectionState !== "connected") this.drop(id);
  }

  useIce(config: IceConfig | null): void {
    // Null leaves the earlier servers and the planned renewal untouched.
    if (!config) return;
    this.ice = config;
    for (const peer of this.peers.values()) {
      try {
        // The current configuration is spread in because a peer connection refuses a change of
        // bundlePolicy. The new servers count from the next gathering of candidates, which is why
        // restarts are asked for below.
        peer.pc.setConfiguration({ ...peer.pc.getConfiguration(), iceServers: config.iceServers });
      } catch (error) {
        this.deps.warn("[live] setConfiguration failed:", error);
      }
    }
    this.waits.clear("renewal");
    // Servers without an expiry need no renewal, and connected peers are not asked to restart.
    if (config.expires === null) return;
    // With 10 minutes left the request goes out after 8, two minutes before expiry. With 1 minute
    // left it goes after 40 s, which is half the life plus 10 s. Expired servers give 0.
    this.waits.after("renewal", renewalDelay(config.expires - this.now()), () => this.deps.send({ t: "ice?" }));
    this.askForRestarts();
  }

  private askForRestarts(): void {
    // Cancels requests still pending from an earlier renewal, so a listener is not asked twice.
    this.restarts.dispose();
    const restarts = (this.restarts = new DisposableStore());
    const { timers } = this.deps;
    const connected = this.connected();
    connected.forEach(([id, peer], i) => {
      const handle = timers.setTimeout(() => {
        if (this.peers.get(id) === peer && peer.pc.connectionState === "connected") this.deps.send({ t: "signal", to: id, data: { type: "restart-request" } });
      }, (i * RESTART_SPREAD_MS) / connected.length);
      restarts.add(() => timers.clearTimeout(handle));
    });
  }

  async offer(id: string, offered: string, restart: boolean): Promise<void> {
    if (!isAudioOnly(offered)) return;
    const existing = this.peers.get(id);
    // The spacing runs from the last offer that was taken; ignored ones do not extend it. An offer
    // 1999 ms later is ignored, one at 2000 ms is taken.
    if (existing && this.now() - existing.at < OFFER_SPACING_MS) return;
    const sdp = setOpusParams(offered, OPUS_PARAMS);
    if (restart) {
      // A restart needs a peer that is still open; for an unknown or closed one the offer goes
      // unanswered.
      if (existing && existing.pc.connectionState !== "closed") await this.restart(id, existing, sdp);
      return;
    }
    if (existing) {
      // A full offer from a listener who already has a peer means the connection was rebuilt,
      // which makes qualityOf say choppy for the next minute. Older entries are thinned out here.
      this.rebuilds.set(id, [...(this.rebuilds.get(id) ?? []).filter((at) => at > this.now() - QUALITY_WINDOW_MS), this.now()]);
      // Dropped before the limit is checked, so the old peer does not take up a place against its
      // own successor.
      this.drop(id);
    }
    // At the limit, the peers of listeners no longer in the room give way, all of them at once. If
    // those present alone fill the 14 places, the offer is ignored.
    if (this.peers.size >= MAX_PEERS) for (const other of [...this.peers.keys()]) if (!this.present.has(other)) this.drop(other);
    if (this.peers.size >= MAX_PEERS) return;
    await this.answerNew(id, sdp);
  }

  candidate(id: string, candidate: CandidateInit): void {
    const peer = this.peers.get(id);
    if (!peer || ++peer.candidates > MAX_CANDIDATES_PER_OFFER) return;
    // The remote promise settles even when setting the offer failed; addIceCandidate then rejects,
    // and that is swallowed because the failure itself was already logged.
    void peer.remote.then(() => peer.pc.addIceCandidate(candidate)).catch(() => {});
  }

  /** Takes a statistics sample of every open peer. */
  async readStats(): Promise<void> {
    // One time for the whole round, so the samples of different peers line up however long the
    // reads take.
    const at = this.now();
    // A copy, since peers can be added or dropped while a report is awaited.
    for (const [, peer] of [...this.peers]) {
      if (peer.pc.connectionState === "closed") continue;
      let report: RTCStatsReport;
      try {
        report = await peer.pc.getStats();
      } catch {
        continue;
      }
      const sample = sampleOf(report, at);
      if (!sample) continue;
      const previous = peer.samples[peer.samples.length - 1];
      // A peer counts as sending while its packet count grows: 500 then 740 is sending, 500 then
      // 500 is not. A first sample has nothing to compare with and counts as sending.
      peer.sending = !previous || sample.sent > previous.sent;
      peer.samples.push(sample);
      pruneSamples(peer.samples, at);
    }
  }

  dispose(): void {
    // Timers go first, so no renewal or restart request is sent for peers that are being closed.
    this.waits.dispose();
    this.restarts.dispose();
    for (const id of [...this.peers.keys()]) this.drop(id);
  }

  /**
   * Closes and forgets a peer without calling changed(); the callers see to the view.
   */
  private drop(id: string): void {
    const peer = this.peers.get(id);
    if (!peer) return;
    if (peer.gone !== null) this.deps.timers.clearTimeout(peer.gone);
    peer.pc.close();
    this.peers.delete(id);
  }

  private sendAnswer(id: string, peer: LivePeer): boolean {
    const local = peer.pc.localDescription;
    // The awaits before this leave time for the peer to be dropped or replaced, and its answer
    // must then not reach the listener's newer connection.
    if (this.peers.get(id) !== peer || !local) return false;
    this.deps.send({ t: "signal", to: id, data: { type: "answer", sdp: local.sdp } });
    // The answer goes out first, then the stored candidates in the order they were gathered.
    // Splicing empties the outbox for the next restart to use.
    peer.answered = true;
    for (const message of peer.outbox.splice(0)) this.deps.send(message);
    return true;
  }

  /**
   * Answers on the same connection, so the track, the samples and the quality carry on and no
   * rebuild is recorded.
   */
  private async restart(id: string, peer: LivePeer, sdp: string): Promise<void> {
    const remote = settling();
    // All of this is set before the first await: a further offer is spaced from here, and
    // candidates arriving now wait for the new description.
    peer.at = this.now();
    peer.candidates = 0;
    peer.answered = false;
    peer.remote = remote.promise;
    try {
      await peer.pc.setRemoteDescription({ type: "offer", sdp });
      remote.settle();
      await peer.pc.setLocalDescription(await peer.pc.createAnswer());
      this.sendAnswer(id, peer);
    } catch (error) {
      // Settled on failure too, or waiting candidates would hang. Unlike a failed first answer,
      // this leaves the peer in place.
      remote.settle();
      this.deps.warn(`[live] the ICE restart for ${id} failed:`, error);
    }
  }

  private async answerNew(id: string, sdp: string): Promise<void> {
    const pc = this.deps.createPeer({ iceServers: this.ice?.iceServers ?? [], bundlePolicy: "max-bundle" });
    const remote = settling();
    const peer: LivePeer = { pc, at: this.now(), candidates: 0, remote: remote.promise, answered: false, outbox: [], gone: null, samples: [], sending: true };
    // Registered before anything is awaited, so candidates that follow the offer closely find the
    // peer and wait on its promise.
    this.peers.set(id, peer);
    pc.onicecandidate = (event) => this.gathered(id, peer, event.candidate);
    pc.onconnectionstatechange = () => this.connectionChanged(id, peer);
    try {
      await pc.setRemoteDescription({ type: "offer", sdp });
      remote.settle();
      const [transceiver] = pc.getTransceivers();
      if (!transceiver) throw new Error("the offer has no transceiver");
      // A transceiver made from an offer starts out as receive-only; the direction must be changed
      // before the answer is created, or the answer would not offer to send.
      transceiver.direction = "sendonly";
      await transceiver.sender.replaceTrack(this.deps.track);
      await pc.setLocalDescription(await pc.createAnswer());
      // False means the peer was dropped or replaced in the meantime, so there is no sender left
      // to tune.
      if (!this.sendAnswer(id, peer)) return;
      const params = transceiver.sender.getParameters();
      if (params.encodings?.[0]) {
        params.encodings[0].maxBitrate = BITRATE;
        // Caught on its own, because the outer catch would drop a peer that has already been
        // answered over a mere bitrate setting.
        await transceiver.sender.setParameters(params).catch((error: unknown) => this.deps.warn("[live] setParameters failed:", error));
      }
    } catch (error) {
      remote.settle();
      this.deps.warn(`[live] could not answer ${id}:`, error);
      // The id may belong to a newer peer by now, and that one must stay.
      if (this.peers.get(id) === peer) this.drop(id);
    }
  }

  private gathered(id: string, peer: LivePeer, candidate: RTCIceCandidate | null): void {
    // A null or empty candidate marks the end of gathering and is not passed on.
    if (!candidate || !candidate.candidate) return;
    const message: HostMessage = { t: "signal", to: id, data: { type: "candidate", candidate: candidate.toJSON() as CandidateInit } };
    if (peer.answered) this.deps.send(message);
    else peer.outbox.push(message);
  }

  /** A disconnected peer gets a grace to come back; a failed or closed one goes at once. */
  private connectionChanged(id: string, peer: LivePeer): void {
    if (this.peers.get(id) !== peer) return;
    // Any change of state ends the grace, so a peer back to connected within 10 s is kept.
    if (peer.gone !== null) this.deps.timers.clearTimeout(peer.gone);
    peer.gone = null;
    const state = peer.pc.connectionState;
    if (state === "failed" || state === "closed") this.drop(id);
    else if (state === "disconnected") {
      peer.gone = this.deps.timers.setTimeout(() => {
        if (this.peers.get(id) !== peer) return;
        this.drop(id);
        // No state event follows a drop made by the timer, so it reports the change itself.
        this.deps.changed();
      }, DISCONNECTED_GRACE_MS);
    }
    this.deps.changed();
  }
}

/** The packets sent, lost and the jitter of a peer's audio, or null when it sends no audio yet. */
function sampleOf(report: RTCStatsReport, at: number): StatsSample | null {
  let sent: number | null = null;
  let lost = 0;
  let jitterSec: number | null = null;
  report.forEach((entry: Record<string, unknown>) => {
    if (entry.type === "outbound-rtp" && entry.kind === "audio" && typeof entry.packetsSent === "number") sent = entry.packetsSent;
    // Loss and jitter come from the listener's own reports. Until the first arrives, lost stays 0
    // and the jitter null, which qualityOf does not hold against the peer. Later, 120 lost of 3000
    // sent within the window is 0.04, above 0.03 and so choppy.
    if (entry.type === "remote-inbound-rtp" && entry.kind === "audio") {
      if (typeof entry.packetsLost === "number") lost = entry.packetsLost;
      if (typeof entry.jitter === "number") jitterSec = entry.jitter;
    }
  });
  // A count of 0 packets is still a sample; just a missing count gives null.
  return sent === null ? null : { at, sent, lost, jitterSec };
}
