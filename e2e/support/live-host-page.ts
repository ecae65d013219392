// A stand-in for Hollowhorn's host in a plain browser page: it claims a room on the live service,
// answers each listener's offer with a 440 Hz tone over WebRTC, and claims again whenever its socket
// drops, as the real host does. It keeps what it heard for the test to read.
import type { Page } from "playwright-core";

export interface HostPageState {
  phase: "connecting" | "live" | "away";
  lives: number;
  joins: string[];
  peers: number;
}

function hostScript(socketUrl: string, key: string) {
  const run = (url: string, hostKey: string) => {
    const context = new AudioContext();
    const tone = context.createOscillator();
    tone.frequency.value = 440;
    const gain = context.createGain();
    gain.gain.value = 0.25;
    const out = context.createMediaStreamDestination();
    tone.connect(gain).connect(out);
    tone.start();
    const track = out.stream.getAudioTracks()[0];
    const state = { phase: "connecting", lives: 0, joins: [] as string[], peers: 0 };
    const peers = new Map<string, RTCPeerConnection>();
    let socket: WebSocket;
    const send = (message: unknown) => socket.readyState === WebSocket.OPEN && socket.send(JSON.stringify(message));
    const connect = () => {
      socket = new WebSocket(url);
      socket.onopen = () => socket.send(JSON.stringify({ t: "claim", key: hostKey }));
      // The test says when the service is back: a stand-in host that retried on a timer would time the test.
      socket.onclose = () => {
        state.phase = "away";
      };
      socket.onmessage = async (event) => {
        if (event.data === "pong") return;
        const message = JSON.parse(event.data);
        if (message.t === "live") {
          state.phase = "live";
          state.lives += 1;
        } else if (message.t === "join") state.joins.push(message.id);
        else if (message.t === "signal" && message.data.type === "offer") {
          peers.get(message.from)?.close();
          const pc = new RTCPeerConnection();
          peers.set(message.from, pc);
          state.peers = peers.size;
          pc.onicecandidate = (e) => e.candidate && e.candidate.candidate && send({ t: "signal", to: message.from, data: { type: "candidate", candidate: e.candidate.toJSON() } });
          await pc.setRemoteDescription({ type: "offer", sdp: message.data.sdp });
          const [transceiver] = pc.getTransceivers();
          transceiver.direction = "sendonly";
          await transceiver.sender.replaceTrack(track);
          await pc.setLocalDescription(await pc.createAnswer());
          send({ t: "signal", to: message.from, data: { type: "answer", sdp: pc.localDescription?.sdp } });
        } else if (message.t === "signal" && message.data.type === "candidate") {
          await peers.get(message.from)?.addIceCandidate(message.data.candidate).catch(() => {});
        }
      };
    };
    connect();
    Object.assign(window, {
      hostState: state,
      hostReconnect: () => connect(),
      /** The host's sound stops reaching anyone: every peer connection ends, the socket stays. */
      dropPeers: () => {
        for (const pc of peers.values()) pc.close();
        peers.clear();
        state.peers = 0;
      },
    });
  };
  return `(${run.toString()})(${JSON.stringify(socketUrl)}, ${JSON.stringify(key)})`;
}

/** Opens the stand-in host on `page`, and waits until its room is live. */
export async function openHostPage(page: Page, base: string, code: string, key: string) {
  // A page of the service's own origin: the browser keeps blank pages from reaching loopback.
  await page.goto(`${base.replace(/^ws/, "http")}/host/stand-in`);
  await page.evaluate(hostScript(`${base}/room/${code}?role=host&v=1`, key));
  await page.waitForFunction(() => (window as unknown as { hostState: HostPageState }).hostState.phase === "live");
  return {
    state: () => page.evaluate(() => (window as unknown as { hostState: HostPageState }).hostState),
    dropPeers: () => page.evaluate(() => (window as unknown as { dropPeers(): void }).dropPeers()),
    /** Claims the room again once the service is back, as the program's host does. */
    reconnect: () => page.evaluate(() => (window as unknown as { hostReconnect(): void }).hostReconnect()),
  };
}
