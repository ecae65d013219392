// The host's side of a stream: one room socket to the live service for signalling, and one peer
// connection per listener that sends the stream tap's track. Listeners keep hearing the host while
// the socket reconnects: their peer connections do not need it once they are up.
import { DisposableStore } from "../../shared/disposable";
import type { Timers } from "../../shared/timers";
import { HostPeers } from "./host-peers";
import {
  BACKOFF_MAX_MS,
  BACKOFF_MIN_MS,
  BACKOFF_RESET_MS,
  CONNECT_TIMEOUT_MS,
  PING_MS,
  RECONNECT_FOR_MS,
  STATS_MS,
  listeningCount,
  type HostPhase,
  type LiveHostView,
} from "./host-rules";
import { hostAction, type HostAction } from "./host-table";
import { NamedTimers } from "./named-timers";
import { END_OF, HOST_NO_RETRY, MAX_MESSAGE, parseRoomMessage, type HostMessage, type LiveEnd } from "./room-messages";

/** The part of a web socket the connection uses. */
export interface RoomSocket {
  readonly readyState: number;
  send(text: string): void;
  close(code?: number, reason?: string): void;
  onopen: ((event: Event) => void) | null;
  onmessage: ((event: MessageEvent) => void) | null;
  onclose: ((event: CloseEvent) => void) | null;
}

/**
 * The readyState numbers of the web socket standard, kept here because RoomSocket declares no
 * constants of its own.
 */
const OPEN = 1;
const CLOSED = 3;

export interface SessionDeps {
  socket: string;
  key: string;
  track: MediaStreamTrack;
  onChange(view: LiveHostView): void;
  timers: Timers;
  connect(url: string): RoomSocket;
  createPeer(config: RTCConfiguration): RTCPeerConnection;
  /** A uniform number from 0 to below 1, for the back-off's jitter. */
  random(): number;
  warn(line: string, error: unknown): void;
}

export interface HostSession {
  view(): LiveHostView;
  setHold(on: boolean): void;
  stop(): void;
}

/**
 * The first socket is opened inside the constructor, so a session is connecting by the time this
 * returns. The view is read through a function because publish replaces the object instead of
 * changing it.
 */
export function createSession(deps: SessionDeps): HostSession {
  const session = new RoomSession(deps);
  return {
    view: () => session.view,
    setHold: (on) => session.setHold(on),
    stop: () => session.stop(),
  };
}

type Wait = "connect" | "steady" | "retry" | "ping" | "stats";

/** What happens to the room line, as the session's table names it. */
type RoomEvent = { t: "live" } | { t: "dropped" } | { t: "refused"; end: LiveEnd } | { t: "stop" };

class RoomSession {
  view: LiveHostView = { phase: "connecting", room: { listening: 0, waiting: 0 }, listening: 0, peers: [], end: null };
  /** Everything the session ends with: its waits and the peers. */
  private readonly run = new DisposableStore();
  private readonly waits: NamedTimers<Wait>;
  private readonly peers: HostPeers;
  private socket: RoomSocket | null = null;
  /** The current socket has gone live, so its connect time-out no longer closes it. */
  private socketLive = false;
  /** When the line was lost, for how long reconnecting may go on; 0 while live. */
  private droppedAtMs = 0;
  private backoffMs = BACKOFF_MIN_MS;
  private hold = false;
  /** A hold is sent again after each live only once the user has set one. */
  private holdEverSet = false;

  constructor(private readonly deps: SessionDeps) {
    this.waits = this.run.add(new NamedTimers(deps.timers));
    this.peers = this.run.add(
      new HostPeers({ track: deps.track, timers: deps.timers, createPeer: deps.createPeer, send: (message) => this.send(message), changed: () => this.publish(), warn: deps.warn }),
    );
    // Started once for the whole session and left running by closed(), so statistics go on while
    // the socket is down.
    this.waits.every("stats", STATS_MS, () => void this.readStats());
    this.openSocket();
  }

  private get phase(): HostPhase {
    // Disposal comes before the final publish in end(), so for that moment the view still holds
    // the old phase; asking the store first keeps the table from acting on a session that is over.
    return this.run.isDisposed ? "ended" : this.view.phase;
  }

  private now(): number {
    return this.deps.timers.now();
  }

  /**
   * The wish is stored even when send drops the message for lack of an open socket; goLive then
   * delivers it.
   */
  setHold(on: boolean): void {
    if (on === this.hold) return;
    this.hold = on;
    this.holdEverSet = true;
    this.send({ t: "hold", on });
  }

  stop(): void {
    // The message must go first, because ending the session detaches and closes the socket it
    // travels on.
    this.send({ t: "stop" });
    this.handle({ t: "stop" });
  }

  private handle(event: RoomEvent): void {
    // A pairing of event and phase for which the table gives no action leaves the session as it
    // is.
    const action = hostAction(event.t, this.phase);
    if (action) this.actions[action](event);
  }

  private readonly actions: Record<HostAction, (event: RoomEvent) => void> = {
    goLive: () => this.goLive(),
    startReconnecting: () => {
      // The mark is set here and not moved by retryUnlessOffline, so the ten minutes run from the
      // loss of the line and not from the latest failed try.
      this.droppedAtMs = this.now();
      this.publish({ phase: "reconnecting" });
      this.retryLater();
    },
    retryUnlessOffline: () => {
      // The limit is checked when a try fails, not by a timer of its own. A failure at 9 min 50 s
      // still earns one more wait, so the end can come somewhat after ten minutes.
      if (this.now() - this.droppedAtMs > RECONNECT_FOR_MS) this.end("offline");
      else this.retryLater();
    },
    endCantStart: () => this.end("cantStart"),
    endRefused: (event) => {
      if (event.t === "refused") this.end(event.end);
    },
    endStopped: () => this.end("stopped"),
  };

  private goLive(): void {
    this.socketLive = true;
    this.waits.clear("connect");
    // Zeroed so that a later loss starts a fresh ten minutes.
    this.droppedAtMs = 0;
    // Only a line that stays up a while earns back the short reconnect delay.
    this.waits.after("steady", BACKOFF_RESET_MS, () => (this.backoffMs = BACKOFF_MIN_MS));
    if (this.holdEverSet) this.send({ t: "hold", on: this.hold });
    this.publish({ phase: "live" });
  }

  private retryLater(): void {
    // The jitter spreads the wait from half to one and a half times the back-off: 1000 ms gives
    // 500 to just under 1500 ms, the next 2000 ms gives 1000 to just under 3000 ms. The cap
    // applies before the jitter, so at 60 s a wait can approach 90 s.
    this.waits.after("retry", this.backoffMs * (0.5 + this.deps.random()), () => {
      if (!this.run.isDisposed) this.openSocket();
    });
    this.backoffMs = Math.min(this.backoffMs * 2, BACKOFF_MAX_MS);
  }

  private end(word: LiveEnd): void {
    if (this.run.isDisposed) return;
    // Disposing first stops the waits and closes the peers, so the last publish finds no peers and
    // its listening count comes out as 0. It also makes a second call return above.
    this.run.dispose();
    const last = this.socket;
    this.socket = null;
    if (last) {
      // Without its handlers the old socket's close event cannot reach closed() and be taken for a
      // lost line.
      last.onopen = last.onmessage = last.onclose = null;
      if (last.readyState !== CLOSED) last.close(1000, word);
    }
    this.publish({ phase: "ended", end: word, room: { listening: 0, waiting: 0 } });
  }

  private publish(change: Partial<LiveHostView> = {}): void {
    // A statistics read may finish after the end; this keeps it from reporting again, while the
    // final "ended" change still passes.
    if (this.run.isDisposed && change.phase !== "ended") return;
    const room = change.room ?? this.view.room;
    const { peers, sending } = this.peers.view();
    // The larger of the two counts is shown: if the room says 2 but 3 connected peers still send,
    // listening is 3. Without a new room count the last one stays in use, also while reconnecting.
    this.view = { ...this.view, ...change, listening: listeningCount(room.listening, sending), peers };
    this.deps.onChange(this.view);
  }

  private send(message: HostMessage | "ping"): void {
    const socket = this.socket;
    // A message is dropped, not queued, when no socket is open, so whatever must survive a
    // reconnect has to be sent again after live.
    if (!socket || socket.readyState !== OPEN) return;
    const text = message === "ping" ? message : JSON.stringify(message);
    if (text.length <= MAX_MESSAGE) socket.send(text);
  }

  private openSocket(): void {
    // The callbacks below hold on to this one socket and compare it with the field, so late events
    // of a replaced socket change nothing.
    const current = this.deps.connect(this.deps.socket);
    this.socket = current;
    this.socketLive = false;
    this.waits.after("connect", CONNECT_TIMEOUT_MS, () => {
      // The time-out covers the way to live, not just to open: a socket that opens but gets no
      // live message is closed too. Its close handler is still attached, so this ends in closed()
      // like any other loss.
      if (this.socket === current && !this.socketLive) current.close();
    });
    current.onopen = () => {
      if (this.socket !== current) return;
      this.send({ t: "claim", key: this.deps.key });
      this.waits.every("ping", PING_MS, () => {
        if (this.socket === current) this.send("ping");
      });
    };
    current.onmessage = (event) => {
      if (this.socket !== current) return;
      // One message that throws is logged and the socket stays up for the next.
      try {
        this.received(event.data);
      } catch (error) {
        this.deps.warn("[live] a room message failed:", error);
      }
    };
    current.onclose = (event) => {
      if (this.socket === current) this.closed(event.code);
    };
  }

  private received(raw: unknown): void {
    const message = parseRoomMessage(raw);
    if (!message || this.run.isDisposed) return;
    switch (message.t) {
      case "live":
        // The servers are set before the phase changes, so they are in place when the view first
        // says live.
        this.peers.useIce(message.ice);
        this.handle({ t: "live" });
        break;
      case "ice":
        this.peers.useIce(message.ice);
        break;
      case "count":
        this.publish({ room: { listening: message.listening, waiting: message.waiting } });
        break;
      case "join":
        // This just notes presence; the peer connection is made when the listener's offer arrives.
        this.peers.join(message.id);
        break;
      case "leave":
        this.peers.leave(message.id);
        // Dropping a peer here does not call the peers' changed callback, so the view is published
        // by hand.
        this.publish();
        break;
      case "signal":
        if (message.data.type === "offer") void this.peers.offer(message.from, message.data.sdp, message.data.restart);
        else if (message.data.type === "candidate") this.peers.candidate(message.from, message.data.candidate);
        break;
    }
  }

  private closed(code: number): void {
    // These three waits belong to the lost socket. Clearing "steady" means a line that fell within
    // its minute keeps the grown back-off.
    this.waits.clear("connect");
    this.waits.clear("steady");
    this.waits.clear("ping");
    this.socketLive = false;
    // Reconnecting is ruled out just when the code is in the no-retry set and also has an end
    // word; any other close counts as a dropped line.
    const refusal = HOST_NO_RETRY.has(code) ? END_OF[code] : undefined;
    this.handle(refusal ? { t: "refused", end: refusal } : { t: "dropped" });
  }

  private async readStats(): Promise<void> {
    await this.peers.readStats();
    this.publish();
  }
}
