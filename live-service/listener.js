// The listeners' page: joins the room named in the address, offers one receive-only audio line to
// the host, and plays what arrives. Its status says what the listener hears, not what the socket does.
import { codeOfPath } from "./link-code.mjs";
import { SERVICE_CLOSE } from "./room-protocol.mjs";

/** @typedef {import("../shared/room-protocol.js").ListenerRoomMessage} ListenerRoomMessage */
/** @typedef {import("../shared/room-protocol.js").ListenerMessage} ListenerMessage */

/**
 * The page's element `selector`; the page is ours, so it is there.
 * @template {Element} E
 * @param {string} selector
 * @returns {E}
 */
const element = (selector) => /** @type {E} */ (document.querySelector(selector));

const TEXT = {
  connecting: "Connecting…",
  waitingForHost: "Waiting for the game master to start the stream…",
  joining: "Joining…",
  listening: "Listening",
  pressListen: "Press Listen to hear the table.",
  held: "The game master's sound is paused.",
  full: (/** @type {number} */ n) => `The room is full. You are number ${n} in line and get in by yourself when a spot opens.`,
  lineFull: "The room is full, and so is its line. This page tries again in a minute.",
  ended: "The stream has ended. This page joins again when it starts.",
  reconnecting: "The sound stopped. Reconnecting…",
  lost: "The connection was lost. Reconnecting…",
  busy: "The service is busy. This page tries again in a moment.",
  noSuchTitle: "No such stream",
  noSuch: "This link does not lead to a stream. Check it against the one the game master sent, or ask for a new one.",
};

/** How long without a new packet before the page stops saying that sound arrives. */
const FLOW_GRACE_MS = 2_500;
const FLOW_CHECK_MS = 500;
const LINE_FULL_RETRY_MS = 60_000;
const RETRY_MAX_MS = 30_000;

/**
 * What the page says, from what it knows. `hearing`: packets arrived within the grace; `playing`:
 * the browser lets the sound play.
 * @param {typeof state} s
 */
function statusOf(s) {
  if (s.noSuch) return "noSuch";
  if (s.lineFull) return "lineFull";
  if (s.position) return "full";
  if (s.hearing) return !s.playing ? "pressListen" : s.hold ? "held" : "listening";
  if (s.ended) return "ended";
  if (s.busy) return "busy";
  if (!s.socketUp) return s.everUp ? (s.everHeard ? "reconnecting" : "lost") : "connecting";
  if (!s.hostLive) return "waitingForHost";
  return s.everHeard ? "reconnecting" : "joining";
}

const code = codeOfPath(location.pathname);
/** @type {HTMLElement} */
const status = element("#status");
/** @type {HTMLElement} */
const title = element("h1");
/** @type {HTMLButtonElement} */
const listenButton = element("#listen");
/** @type {HTMLAudioElement} */
const sound = element("#sound");
/** @type {HTMLElement} */
const meter = element("#meter span");

const state = {
  phase: "connecting",
  id: /** @type {string | null} */ (null),
  resume: /** @type {string | null} */ (null),
  /** @type {{ iceServers: RTCIceServer[] }} */
  ice: { iceServers: [] },
  noSuch: code === null,
  lineFull: false,
  position: 0,
  ended: false,
  busy: false,
  socketUp: false,
  everUp: false,
  hostLive: false,
  hold: false,
  hearing: false,
  everHeard: false,
  playing: false,
  packets: 0,
  packetsAt: 0,
};
/** @type {WebSocket | null} */
let socket = null;
/** @type {RTCPeerConnection | null} */
let pc = null;
/** @type {AudioContext | null} */
let context = null;
/** @type {AnalyserNode | null} */
let analyser = null;
let samples = new Float32Array(0);
/** @type {AnalyserNode[]} */
let sides = [];
let retryMs = 1000;

function render() {
  const phase = statusOf(state);
  state.phase = phase;
  const text = phase === "full" ? TEXT.full(state.position) : TEXT[phase];
  if (status.textContent !== text) status.textContent = text;
  document.body.dataset.phase = phase;
  listenButton.hidden = phase !== "pressListen";
  if (phase === "noSuch") title.textContent = document.title = TEXT.noSuchTitle;
}

/** @param {import("../shared/room-protocol.js").SignalData} data */
function sendSignal(data) {
  /** @type {ListenerMessage} */
  const message = { t: "signal", data };
  if (socket && socket.readyState === WebSocket.OPEN) socket.send(JSON.stringify(message));
}

function closePeer() {
  if (pc) pc.close();
  pc = null;
  state.hearing = false;
}

/**
 * Asks for stereo on the Opus line: without it the browser decodes the host's stereo as mono.
 * @param {string} sdp
 */
function withStereo(sdp) {
  const found = /^a=rtpmap:(\d+) opus\/48000\/2/im.exec(sdp);
  if (!found) return sdp;
  return sdp.replace(new RegExp(`^(a=fmtp:${found[1]} [^\r\n]*)`, "m"), (line) => (/stereo=1/.test(line) ? line : `${line};stereo=1;sprop-stereo=1`));
}

/** @param {boolean} restart */
async function offer(restart) {
  if (!pc) return;
  const made = await pc.createOffer(restart ? { iceRestart: true } : {});
  await pc.setLocalDescription({ type: "offer", sdp: withStereo(made.sdp ?? "") });
  sendSignal(/** @type {import("../shared/room-protocol.js").SignalData} */ ({ type: "offer", sdp: pc.localDescription?.sdp ?? "", ...(restart ? { restart: true } : {}) }));
}

function startPeer() {
  closePeer();
  const peer = new RTCPeerConnection({ iceServers: state.ice.iceServers });
  pc = peer;
  state.packets = 0;
  peer.addTransceiver("audio", { direction: "recvonly" });
  peer.onicecandidate = (event) => {
    if (event.candidate && event.candidate.candidate) sendSignal({ type: "candidate", candidate: /** @type {import("../shared/room-protocol.js").CandidateInit} */ (event.candidate.toJSON()) });
  };
  peer.ontrack = (event) => play(event.streams[0] ?? new MediaStream([event.track]));
  peer.onconnectionstatechange = () => {
    if (pc === peer && peer.connectionState === "failed" && state.hostLive) startPeer();
  };
  render();
  void offer(false).catch((error) => console.warn("[listener] the offer failed:", error));
}

function tryPlay() {
  const resumed = context ? context.resume() : Promise.resolve();
  return Promise.all([sound.play(), resumed]).then(
    () => {
      state.playing = context === null || context.state === "running";
      render();
    },
    () => {
      state.playing = false;
      render();
    },
  );
}

/** @param {MediaStream} stream */
function play(stream) {
  sound.srcObject = stream;
  // The meter reads the stream beside the element; it plays nothing itself.
  const audio = (context ??= new AudioContext());
  audio.onstatechange = followPlayback;
  analyser = audio.createAnalyser();
  analyser.fftSize = 2048;
  analyser.smoothingTimeConstant = 0;
  samples = new Float32Array(analyser.fftSize);
  const source = audio.createMediaStreamSource(stream);
  source.connect(analyser);
  const split = audio.createChannelSplitter(2);
  source.connect(split);
  sides = [0, 1].map((channel) => {
    const side = audio.createAnalyser();
    side.fftSize = 2048;
    side.smoothingTimeConstant = 0;
    split.connect(side, channel);
    return side;
  });
  void tryPlay();
}

listenButton.onclick = () => void tryPlay();
const followPlayback = () => {
  state.playing = !sound.paused && (context === null || context.state === "running");
  render();
};
sound.onplaying = followPlayback;
sound.onpause = followPlayback;

function drawMeter() {
  // The bar moves only while sound plays: a held-back stream reads as silence, and shows none.
  const shown = state.playing && state.hearing ? Math.min(1, Math.max(0, (level() + 60) / 60)) : 0;
  meter.style.transform = `scaleX(${shown})`;
  requestAnimationFrame(drawMeter);
}

/** @param {AnalyserNode} node */
function rmsDb(node) {
  node.getFloatTimeDomainData(samples);
  let sum = 0;
  for (const value of samples) sum += value * value;
  return 10 * Math.log10(sum / samples.length || 1e-24);
}

/** The received sound's level now, in dBFS (RMS of the last 2048 samples, both channels mixed). */
const level = () => (analyser ? rmsDb(analyser) : -Infinity);
/** The left and right channels' levels now, in dBFS. */
const channelLevels = () => sides.map(rmsDb);

async function inbound() {
  if (!pc) return null;
  const stats = await pc.getStats();
  /** @type {RTCInboundRtpStreamStats | null} */
  let found = null;
  stats.forEach((/** @type {RTCStats & { kind?: string }} */ report) => {
    if (report.type === "inbound-rtp" && report.kind === "audio") found = /** @type {RTCInboundRtpStreamStats} */ (report);
  });
  const report = /** @type {RTCInboundRtpStreamStats | null} */ (found);
  return report ? { report, stats } : null;
}

async function received() {
  const found = await inbound();
  if (!found) return null;
  const codec = found.report.codecId ? found.stats.get(found.report.codecId) : null;
  return { packets: found.report.packetsReceived ?? 0, mimeType: codec?.mimeType ?? null, channels: codec?.channels ?? null, sdpFmtpLine: codec?.sdpFmtpLine ?? null };
}

/** Whether packets still arrive: the page says "Listening" only while they do. */
async function checkFlow() {
  const found = await inbound().catch(() => null);
  const packets = found?.report.packetsReceived ?? 0;
  const now = performance.now();
  if (packets > state.packets) {
    state.packets = packets;
    state.packetsAt = now;
  }
  const hearing = packets > 0 && now - state.packetsAt < FLOW_GRACE_MS;
  if (hearing !== state.hearing) {
    state.hearing = hearing;
    state.everHeard ||= hearing;
    if (hearing) state.playing = !sound.paused && (context === null || context.state === "running");
    render();
  }
}

/**
 * A message of the service, which the page trusts as its own.
 * @param {ListenerRoomMessage} message
 */
async function onMessage(message) {
  switch (message.t) {
    case "welcome":
      state.id = message.id;
      state.resume = message.resume ?? null;
      state.ice = message.ice ?? state.ice;
      state.position = 0;
      state.hostLive = message.live === true;
      state.hold = message.hold === true;
      state.ended = false;
      // After a lost socket the sound may still be flowing on the peer connection.
      if (state.hostLive && !(pc && pc.connectionState === "connected")) startPeer();
      break;
    case "wait":
      state.position = message.position;
      break;
    case "host":
      if (message.ice) state.ice = message.ice;
      state.hostLive = message.live === true;
      if (!state.hostLive) {
        closePeer();
        state.ended = true;
        state.everHeard = false;
      } else {
        state.ended = false;
        if (state.id && !state.position && (!pc || pc.connectionState !== "connected")) startPeer();
      }
      break;
    case "hold":
      state.hold = message.on === true;
      break;
    case "signal": {
      const data = /** @type {import("../shared/room-protocol.js").HostSignalData} */ (message.data ?? {});
      if (!pc) return;
      if (data.type === "answer") await pc.setRemoteDescription({ type: "answer", sdp: data.sdp });
      else if (data.type === "candidate") await pc.addIceCandidate(data.candidate).catch(() => {});
      else if (data.type === "restart-request") await offer(true);
      break;
    }
  }
  render();
}

function connect() {
  const scheme = location.protocol === "https:" ? "wss" : "ws";
  const ws = new WebSocket(`${scheme}://${location.host}/room/${code}?role=listener`);
  socket = ws;
  const ping = setInterval(() => ws.readyState === WebSocket.OPEN && ws.send("ping"), 30_000);
  ws.onopen = () => {
    ws.send(JSON.stringify({ t: "hello", ...(state.resume ? { resume: state.resume } : {}) }));
    state.socketUp = true;
    state.everUp = true;
    state.busy = false;
    state.lineFull = false;
    retryMs = 1000;
    render();
  };
  ws.onmessage = (event) => {
    if (typeof event.data !== "string" || event.data === "pong") return;
    let message = null;
    try {
      message = JSON.parse(event.data);
    } catch {
      return;
    }
    onMessage(message).catch((error) => console.warn("[listener] a message failed:", error));
  };
  ws.onclose = (event) => {
    clearInterval(ping);
    if (socket !== ws) return;
    state.socketUp = false;
    state.position = 0;
    if (event.code === SERVICE_CLOSE.notACode) {
      state.noSuch = true;
      closePeer();
      render();
      return;
    }
    let delay = retryMs;
    retryMs = Math.min(retryMs * 2, RETRY_MAX_MS);
    if (event.code === SERVICE_CLOSE.lineFull) {
      state.lineFull = true;
      delay = LINE_FULL_RETRY_MS;
    } else if (event.code === 1013) state.busy = true;
    // The sound keeps flowing over the peer connection; only joining needs the socket.
    render();
    setTimeout(connect, delay * (0.75 + Math.random() / 2));
  };
}

/** @type {any} */ (window).hollowhornListener = { state, level, channelLevels, received, statusOf };
if (code === null) render();
else {
  if (location.pathname !== `/${code}`) history.replaceState(null, "", `/${code}`);
  render();
  connect();
  setInterval(() => void checkFlow(), FLOW_CHECK_MS);
  requestAnimationFrame(drawMeter);
}
