// The listeners' page: joins the room named in the address, offers one receive-only audio line to
// the host, and plays what arrives.
const code = location.pathname.slice(1);
const status = document.getElementById("status");
const listenButton = document.getElementById("listen");
const sound = document.getElementById("sound");
const meter = document.querySelector("#meter span");

const TEXT = {
  connecting: "Connecting…",
  waitingForHost: "Waiting for the game master to start the stream…",
  joining: "Joining…",
  listening: "Listening",
  held: "The game master's sound is paused.",
  full: (n) => `The room is full. You are number ${n} in line and get in by yourself when a spot opens.`,
  ended: "The stream has ended. This page joins again when it starts.",
  unknown: "This link does not work any more. Ask the game master for the new one.",
  lost: "The connection was lost. Reconnecting…",
  tapToListen: "Press Listen to hear the table.",
};

const state = { phase: "connecting", id: null, ice: { iceServers: [] } };
let socket = null;
let pc = null;
let analyser = null;
let samples = null;
let sides = [];
let retryMs = 1000;

const show = (text) => (status.textContent = text);

function sendSignal(data) {
  if (socket && socket.readyState === WebSocket.OPEN) socket.send(JSON.stringify({ t: "signal", data }));
}

function closePeer() {
  if (pc) pc.close();
  pc = null;
}

/** Asks for stereo on the Opus line: without it the browser decodes the host's stereo as mono. */
function withStereo(sdp) {
  const found = /^a=rtpmap:(\d+) opus\/48000\/2/im.exec(sdp);
  if (!found) return sdp;
  return sdp.replace(new RegExp(`^(a=fmtp:${found[1]} [^\r\n]*)`, "m"), (line) => (/stereo=1/.test(line) ? line : `${line};stereo=1;sprop-stereo=1`));
}

async function offer(restart) {
  if (!pc) return;
  const made = await pc.createOffer(restart ? { iceRestart: true } : {});
  await pc.setLocalDescription({ type: "offer", sdp: withStereo(made.sdp) });
  sendSignal({ type: "offer", sdp: pc.localDescription.sdp, ...(restart ? { restart: true } : {}) });
}

function startPeer() {
  closePeer();
  state.phase = "joining";
  show(TEXT.joining);
  const peer = new RTCPeerConnection({ iceServers: state.ice.iceServers });
  pc = peer;
  peer.addTransceiver("audio", { direction: "recvonly" });
  peer.onicecandidate = (event) => {
    if (event.candidate && event.candidate.candidate) sendSignal({ type: "candidate", candidate: event.candidate.toJSON() });
  };
  peer.ontrack = (event) => play(event.streams[0] ?? new MediaStream([event.track]));
  peer.onconnectionstatechange = () => {
    if (pc !== peer) return;
    if (peer.connectionState === "connected") {
      state.phase = "listening";
      show(TEXT.listening);
    } else if (peer.connectionState === "failed") startPeer();
  };
  void offer(false).catch((error) => console.warn("[listener] the offer failed:", error));
}

function play(stream) {
  sound.srcObject = stream;
  sound.play().then(
    () => (listenButton.hidden = true),
    () => {
      listenButton.hidden = false;
      show(TEXT.tapToListen);
    },
  );
  // The meter reads the stream beside the element; it plays nothing itself.
  const context = new AudioContext();
  analyser = context.createAnalyser();
  analyser.fftSize = 2048;
  analyser.smoothingTimeConstant = 0;
  samples = new Float32Array(analyser.fftSize);
  const source = context.createMediaStreamSource(stream);
  source.connect(analyser);
  const split = context.createChannelSplitter(2);
  source.connect(split);
  sides = [0, 1].map((channel) => {
    const side = context.createAnalyser();
    side.fftSize = 2048;
    side.smoothingTimeConstant = 0;
    split.connect(side, channel);
    return side;
  });
  listenButton.onclick = () => {
    void context.resume();
    void sound.play().then(() => {
      listenButton.hidden = true;
      show(TEXT.listening);
    });
  };
  const draw = () => {
    meter.style.width = `${Math.min(100, Math.max(0, (level() + 60) * (100 / 60)))}%`;
    requestAnimationFrame(draw);
  };
  requestAnimationFrame(draw);
}

function rmsDb(node) {
  node.getFloatTimeDomainData(samples);
  let sum = 0;
  for (const value of samples) sum += value * value;
  return 10 * Math.log10(sum / samples.length || 1e-12);
}

/** The received sound's level now, in dBFS (RMS of the last 2048 samples, both channels mixed). */
const level = () => (analyser ? rmsDb(analyser) : -Infinity);
/** The left and right channels' levels now, in dBFS. */
const channelLevels = () => sides.map(rmsDb);

async function received() {
  if (!pc) return null;
  const stats = await pc.getStats();
  let inbound = null;
  stats.forEach((report) => {
    if (report.type === "inbound-rtp" && report.kind === "audio") inbound = report;
  });
  const codec = inbound?.codecId ? stats.get(inbound.codecId) : null;
  return inbound ? { packets: inbound.packetsReceived ?? 0, mimeType: codec?.mimeType ?? null, channels: codec?.channels ?? null, sdpFmtpLine: codec?.sdpFmtpLine ?? null } : null;
}

async function onMessage(message) {
  switch (message.t) {
    case "welcome":
      state.id = message.id;
      state.ice = message.ice ?? state.ice;
      // After a lost socket the sound may still be flowing on the peer connection.
      if (pc && pc.connectionState === "connected") break;
      if (message.live) startPeer();
      else show(TEXT.waitingForHost);
      break;
    case "wait":
      state.phase = "waiting";
      show(TEXT.full(message.position));
      break;
    case "host":
      if (message.ice) state.ice = message.ice;
      if (!message.live) {
        closePeer();
        state.phase = "ended";
        show(TEXT.ended);
      } else if (state.id && (!pc || pc.connectionState !== "connected")) startPeer();
      break;
    case "hold":
      if (state.phase === "listening") show(message.on ? TEXT.held : TEXT.listening);
      break;
    case "signal": {
      const data = message.data ?? {};
      if (!pc) return;
      if (data.type === "answer") await pc.setRemoteDescription({ type: "answer", sdp: data.sdp });
      else if (data.type === "candidate") await pc.addIceCandidate(data.candidate).catch(() => {});
      else if (data.type === "restart-request") await offer(true);
      break;
    }
  }
}

function connect() {
  const scheme = location.protocol === "https:" ? "wss" : "ws";
  const ws = new WebSocket(`${scheme}://${location.host}/room/${code}?role=listener`);
  socket = ws;
  const ping = setInterval(() => ws.readyState === WebSocket.OPEN && ws.send("ping"), 30_000);
  ws.onopen = () => (retryMs = 1000);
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
    if (event.code === 4004) {
      state.phase = "unknown";
      show(TEXT.unknown);
      closePeer();
      return;
    }
    // The sound keeps flowing over the peer connection; only joining needs the socket.
    if (state.phase !== "listening") show(TEXT.lost);
    setTimeout(connect, retryMs);
    retryMs = Math.min(retryMs * 2, 30_000);
  };
}

window.hollowhornListener = { state, level, channelLevels, received };
show(TEXT.connecting);
connect();
