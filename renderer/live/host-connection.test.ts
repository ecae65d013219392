/*
 * Drives a hosting session through a fake socket, fake peer connections, a hand-moved clock and a
 * fixed random value, and checks the frames it sends, the views it publishes and the peers it
 * makes. `setUp` wires these together; a test usually goes live first, then feeds messages or
 * closes and advances the clock. Offers are answered asynchronously, so those tests also wait for
 * `settle` before they look. The last group calls the rule functions directly, without a session.
 */
import { describe, expect, test } from "vitest";
import { createFakeClock, type FakeClock } from "../../shared/test-support/fake-clock";
import { createSession, type RoomSocket } from "./host-connection";
import { RECONNECT_FOR_MS, qualityOf, renewalDelay, setOpusParams, type LiveHostView, type StatsSample } from "./host-rules";

/** A room socket the test opens, feeds and closes. */
class FakeSocket implements RoomSocket {
  /**
   * Numbered as in the WebSocket standard: 0 connecting, 1 open, 3 closed.
   */
  readyState = 0;
  sent: string[] = [];
  /**
   * Three states: undefined while `close` was not called, null when it was called without a code,
   * else the code.
   */
  closedWith: number | null | undefined = undefined;
  onopen: RoomSocket["onopen"] = null;
  onmessage: RoomSocket["onmessage"] = null;
  onclose: RoomSocket["onclose"] = null;
  send(text: string) {
    this.sent.push(text);
  }
  /**
   * Records the call but fires no close event, unlike a real socket. A test that needs the session
   * to hear of the close must call `drop` afterwards.
   */
  close(code?: number) {
    this.closedWith = code ?? null;
    this.readyState = 3;
  }
  open() {
    this.readyState = 1;
    this.onopen?.({} as Event);
  }
  /**
   * A string goes through as it is, anything else as JSON, so a test can also send text that is
   * not JSON.
   */
  receive(message: unknown) {
    this.onmessage?.({ data: typeof message === "string" ? message : JSON.stringify(message) } as MessageEvent);
  }
  drop(code: number) {
    this.readyState = 3;
    this.onclose?.({ code } as CloseEvent);
  }
}

/** Peer connections that answer at once with the offer's own text. */
function fakePeers() {
  // One record per peer connection in the order they were made, kept after closing, so its length
  // counts all peers ever made and not those still open.
  const made: { config: RTCConfiguration; closed: boolean; pc: RTCPeerConnection | null }[] = [];
  const createPeer = (config: RTCConfiguration) => {
    const record: (typeof made)[number] = { config, closed: false, pc: null };
    made.push(record);
    let local: RTCSessionDescriptionInit | null = null;
    const sender = { replaceTrack: async () => {}, getParameters: () => ({ encodings: [{}] }), setParameters: async () => {} };
    return (record.pc = {
      connectionState: "new",
      // A getter, so that a read after `setLocalDescription` sees the new description; a plain
      // property would stay at the null it was built with.
      get localDescription() {
        return local;
      },
      setRemoteDescription: async () => {},
      // One audio line's worth of transceiver, in the direction an answerer starts with when the
      // offer wants to receive and it has no track yet.
      getTransceivers: () => [{ direction: "recvonly", sender }],
      createAnswer: async () => ({ type: "answer", sdp: "answer-sdp" }),
      setLocalDescription: async (description: RTCSessionDescriptionInit) => {
        local = description;
      },
      addIceCandidate: async () => {},
      getConfiguration: () => config,
      setConfiguration: () => {},
      getStats: async () => new Map(),
      close: () => (record.closed = true),
    } as unknown as RTCPeerConnection);
  };
  return { made, createPeer };
}

/**
 * The clock starts at 1,000,000 rather than 0, so a time stamp is never mistaken for an unset
 * value.
 */
function setUp(clock: FakeClock = createFakeClock(1_000_000)) {
  const sockets: FakeSocket[] = [];
  const views: LiveHostView[] = [];
  const peers = fakePeers();
  const session = createSession({
    socket: "ws://127.0.0.1:1/room/WOLF-1234?role=host&v=1",
    key: "k".repeat(20),
    track: {} as MediaStreamTrack,
    onChange: (view) => views.push(view),
    timers: clock,
    connect: () => {
      const socket = new FakeSocket();
      sockets.push(socket);
      return socket;
    },
    createPeer: peers.createPeer,
    // Held constant so that delays are repeatable: with 0.5 the reconnect delays come out at
    // exactly 1,000, 2,000 and so on, as the tests expect.
    random: () => 0.5,
    warn: () => {},
  });
  // Looked up on every call, because each reconnect adds a socket; a socket kept in a variable
  // would be the old one after a retry.
  const current = () => sockets[sockets.length - 1];
  const goLive = () => {
    current().open();
    current().receive({ t: "live" });
  };
  // Uses the real `setTimeout`, not the fake clock: promise callbacks already queued, and those
  // they queue in turn, run before it resolves, and no session time passes.
  const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
  return { session, sockets, views, peers, clock, current, goLive, settle, last: () => views[views.length - 1] };
}

/**
 * A minimal offer with one audio line and Opus as payload 111. Other cases append lines to it, so
 * it must keep its closing line break.
 */
const AUDIO_OFFER = "v=0\r\nm=audio 9 UDP/TLS/RTP/SAVPF 111\r\na=rtpmap:111 opus/48000/2\r\na=fmtp:111 minptime=10;useinbandfec=1\r\n";

describe("the room socket", () => {
  test("the first frame is the claim, and ping follows every 30 s", () => {
    const { current, clock } = setUp();
    current().open();
    expect(current().sent).toEqual([JSON.stringify({ t: "claim", key: "k".repeat(20) })]);
    current().receive({ t: "live" });
    // One millisecond short of the period there is still only the claim; the next millisecond
    // brings the first ping, and another 60 s two more.
    clock.advance(29_999);
    expect(current().sent).toHaveLength(1);
    clock.advance(1);
    expect(current().sent[1]).toBe("ping");
    clock.advance(60_000);
    expect(current().sent.slice(1)).toEqual(["ping", "ping", "ping"]);
  });

  test.each([
    [4003, "wrongKey"],
    [4004, "notACode"],
    [4010, "elsewhere"],
    [4426, "version"],
    [4503, "off"],
  ])("a close with %d ends as %s without a retry", (code, word) => {
    const { current, goLive, sockets, clock, last } = setUp();
    goLive();
    current().drop(code);
    // Longer than the longest reconnect delay of 60 s, so a retry would have shown up as a second
    // socket.
    clock.advance(120_000);
    expect(last()).toMatchObject({ phase: "ended", end: word });
    expect(sockets).toHaveLength(1);
  });

  test("a socket that never goes live ends cantStart after 15 s; once live, the same time-out reconnects", () => {
    const first = setUp();
    first.current().open();
    first.clock.advance(15_000);
    // The time-out closes the socket without a code. The fake stays silent on that, so the next
    // line delivers the close event the session reacts to.
    expect(first.current().closedWith).toBeNull();
    first.current().drop(1006);
    expect(first.last()).toMatchObject({ phase: "ended", end: "cantStart" });

    const again = setUp();
    again.goLive();
    again.current().drop(1006);
    expect(again.last().phase).toBe("reconnecting");
    again.clock.advance(1_000);
    expect(again.sockets).toHaveLength(2);
    again.current().open();
    again.clock.advance(15_000);
    // This socket never went live, yet the session did earlier, so the same time-out leads to
    // another retry, now after 2 s instead of 1 s.
    again.current().drop(1006);
    expect(again.last().phase).toBe("reconnecting");
    again.clock.advance(2_000);
    expect(again.sockets).toHaveLength(3);
  });

  test("reconnect delays double from 1 s to 60 s; live for 60 s resets them, live for 30 s does not", () => {
    const { current, goLive, clock } = setUp();
    goLive();
    // The sockets in this loop open but never go live, so the delay keeps growing. Doubling 32 s
    // would give 64 s, which is cut to 60 s, and the second 60 s shows that it stays there.
    for (const delay of [1_000, 2_000, 4_000, 8_000, 16_000, 32_000, 60_000, 60_000]) {
      current().drop(1006);
      expect(clock.dueInMs()).toContain(delay);
      clock.advance(delay);
      current().open();
    }
    current().receive({ t: "live" });
    clock.advance(30_000);
    current().drop(1006);
    // 30 s of being live was too short to reset the delay, so it is still at its upper limit; the
    // 60 s below bring it back to 1 s.
    expect(clock.dueInMs()).toContain(60_000);
    clock.advance(60_000);
    current().open();
    current().receive({ t: "live" });
    clock.advance(60_000);
    current().drop(1006);
    expect(clock.dueInMs()).toContain(1_000);
  });

  test("a 4010 while reconnecting ends elsewhere at once", () => {
    const { current, goLive, clock, last } = setUp();
    goLive();
    current().drop(1006);
    clock.advance(1_000);
    current().open();
    current().drop(4010);
    expect(last()).toMatchObject({ phase: "ended", end: "elsewhere" });
  });

  test("reconnecting for more than 10 minutes ends offline at the next close", () => {
    const { current, goLive, clock, last } = setUp();
    goLive();
    current().drop(1006);
    // The retry due after 1 s has made a new socket by now, so the drop below lands on that one.
    // The extra millisecond takes the time past the limit, which is judged when the close comes.
    clock.advance(10 * 60_000 + 1);
    current().drop(1006);
    expect(last()).toMatchObject({ phase: "ended", end: "offline" });
  });

  test("stop sends stop and closes with 1000", () => {
    const { session, current, goLive, last } = setUp();
    goLive();
    session.stop();
    expect(current().sent.at(-1)).toBe('{"t":"stop"}');
    expect(current().closedWith).toBe(1000);
    // The session ends without waiting for a close event, which the fake has not sent, and the
    // listener counts go back to zero.
    expect(last()).toMatchObject({ phase: "ended", end: "stopped", room: { listening: 0, waiting: 0 } });
  });

  test("a hold is sent when it changes, and again after each live once set", () => {
    const { session, current, goLive } = setUp();
    goLive();
    // Clearing a hold that was not set sends nothing, and the repeated `true` below is not sent
    // twice, which leaves a single frame.
    session.setHold(false);
    session.setHold(true);
    session.setHold(true);
    expect(current().sent.filter((text) => text.includes("hold"))).toEqual(['{"t":"hold","on":true}']);
    current().receive({ t: "live" });
    expect(current().sent.filter((text) => text.includes("hold"))).toHaveLength(2);
  });
});

describe("each room event in each phase", () => {
  type Rig = ReturnType<typeof setUp>;
  // How to bring a fresh session into each phase. For reconnecting, the 1 s is the first retry
  // delay, and the new socket is opened but not yet live, so the event that follows meets a socket
  // in use.
  const reach: Record<string, (rig: Rig) => void> = {
    connecting: (rig) => rig.current().open(),
    live: (rig) => rig.goLive(),
    reconnecting: (rig) => {
      rig.goLive();
      rig.current().drop(1006);
      rig.clock.advance(1_000);
      rig.current().open();
    },
    ended: (rig) => {
      rig.goLive();
      rig.session.stop();
    },
  };
  // In the ended phase these still act on the last socket, as a late message or close event would.
  const happen: Record<string, (rig: Rig) => void> = {
    live: (rig) => rig.current().receive({ t: "live" }),
    dropped: (rig) => rig.current().drop(1006),
    refused: (rig) => rig.current().drop(4003),
    stop: (rig) => rig.session.stop(),
  };
  // All sixteen pairs of phase and event. A plain drop ends a session that was never live but only
  // sends a live one into reconnecting, and an ended session keeps its first reason whatever comes
  // later.
  test.each([
    ["connecting", "live", "live", null],
    ["connecting", "dropped", "ended", "cantStart"],
    ["connecting", "refused", "ended", "wrongKey"],
    ["connecting", "stop", "ended", "stopped"],
    ["live", "live", "live", null],
    ["live", "dropped", "reconnecting", null],
    ["live", "refused", "ended", "wrongKey"],
    ["live", "stop", "ended", "stopped"],
    ["reconnecting", "live", "live", null],
    ["reconnecting", "dropped", "reconnecting", null],
    ["reconnecting", "refused", "ended", "wrongKey"],
    ["reconnecting", "stop", "ended", "stopped"],
    ["ended", "live", "ended", "stopped"],
    ["ended", "dropped", "ended", "stopped"],
    ["ended", "refused", "ended", "stopped"],
    ["ended", "stop", "ended", "stopped"],
  ])("%s, then %s: %s (%s)", (from, event, phase, end) => {
    const rig = setUp();
    reach[from](rig);
    // Makes sure the preparation reached the phase, or the row could pass for the wrong reason.
    expect(rig.session.view().phase).toBe(from);
    const published = rig.views.length;
    happen[event](rig);
    expect(rig.session.view()).toMatchObject({ phase, end });
    // After the end nothing may be published, not even a view equal to the last.
    if (from === "ended") expect(rig.views).toHaveLength(published);
    if (phase === "ended") {
      // Runs the clock over the whole reconnect period, so a ping or retry that keeps setting
      // itself again would still be pending here.
      rig.clock.advance(RECONNECT_FOR_MS);
      expect(rig.clock.pending).toBe(0);
    }
  });
});

describe("offers", () => {
  test.each([
    ["an audio offer", AUDIO_OFFER, 1],
    ["an offer with a video line", `${AUDIO_OFFER}m=video 9 UDP/TLS/RTP/SAVPF 96\r\n`, 0],
    ["an offer with two audio lines", `${AUDIO_OFFER}m=audio 9 UDP/TLS/RTP/SAVPF 111\r\n`, 0],
    ["an offer over 16384 characters", AUDIO_OFFER + "a=x\r\n".repeat(3300), 0],
  ])("%s gets %d answers", async (_name, sdp, answers) => {
    // The last row adds 3,300 lines of 5 characters, 16,500 in all, which alone is above the limit
    // of 16,384. A refused offer shows only as a missing answer.
    const { current, goLive, settle } = setUp();
    goLive();
    current().receive({ t: "signal", from: "l1", data: { type: "offer", sdp } });
    await settle();
    expect(current().sent.filter((text) => text.includes('"answer"'))).toHaveLength(answers);
  });

  test("with 14 peers, an offer drops those who left the room; with 14 present it is ignored", async () => {
    const { current, goLive, settle, peers } = setUp();
    goLive();
    for (let i = 0; i < 14; i++) {
      current().receive({ t: "join", id: `l${i}` });
      current().receive({ t: "signal", from: `l${i}`, data: { type: "offer", sdp: AUDIO_OFFER } });
    }
    await settle();
    current().receive({ t: "join", id: "new" });
    current().receive({ t: "signal", from: "new", data: { type: "offer", sdp: AUDIO_OFFER } });
    await settle();
    // The fifteenth offer made no peer, since all 14 holders are still in the room.
    expect(peers.made).toHaveLength(14);
    current().receive({ t: "leave", id: "l0" });
    current().receive({ t: "leave", id: "l1" });
    current().receive({ t: "signal", from: "new", data: { type: "offer", sdp: AUDIO_OFFER } });
    await settle();
    // Two listeners left, so the repeated offer finds room: 14 peers plus the new one make 15 ever
    // made, of which the two that left are closed and 13 stay open.
    expect(peers.made).toHaveLength(15);
    expect(peers.made.filter((peer) => peer.closed)).toHaveLength(2);
  });
});

describe("renewed ICE servers", () => {
  test("reach every peer; connected ones are asked to restart, spread over 5 s, and the renewal is asked for in time", async () => {
    const { current, goLive, settle, peers, clock, session } = setUp();
    goLive();
    for (const id of ["l1", "l2", "l3"]) current().receive({ t: "signal", from: id, data: { type: "offer", sdp: AUDIO_OFFER } });
    await settle();
    // Only l1 and l2 are marked connected; l3 stays new and must not be asked to restart. The fake
    // raises no events of its own, so the state is set first and the handler called by hand.
    for (const record of peers.made.slice(0, 2)) {
      Object.assign(record.pc!, { connectionState: "connected" });
      record.pc!.onconnectionstatechange?.({} as Event);
    }
    const asked = () => current().sent.filter((text) => text.includes("restart-request")).map((text) => JSON.parse(text).to);
    current().receive({ t: "ice", ice: { iceServers: [{ urls: "stun:stun.example.org" }], expires: clock.now() + 3_600_000 } });
    // Runs what is due at once without moving time: the first restart request has no delay.
    clock.advance(0);
    expect(asked()).toEqual(["l1"]);
    // Two connected peers over 5 s are 2,500 ms apart.
    clock.advance(2_500);
    expect(asked()).toEqual(["l1", "l2"]);
    expect(current().sent).not.toContain('{"t":"ice?"}');
    // The credentials live 60 minutes and are renewed 2 minutes before that, at 58; the 2,500 ms
    // already passed are taken off.
    clock.advance(58 * 60_000 - 2_500);
    expect(current().sent).toContain('{"t":"ice?"}');
    session.stop();
    expect(clock.pending).toBe(0);
  });
});

describe("the pure rules", () => {
  test("the Opus format line gains stereo, the bit rate and no FEC or DTX", () => {
    const params: [string, number][] = [
      ["stereo", 1],
      ["sprop-stereo", 1],
      ["maxaveragebitrate", 128000],
      ["useinbandfec", 0],
      ["usedtx", 0],
    ];
    // A parameter already there is changed in its place, as `useinbandfec` from 1 to 0; the others
    // are appended in the order given, and `minptime` is kept.
    expect(setOpusParams(AUDIO_OFFER, params)).toContain("a=fmtp:111 minptime=10;useinbandfec=0;stereo=1;sprop-stereo=1;maxaveragebitrate=128000;usedtx=0\r\n");
    // Without an Opus line the text comes back unchanged.
    expect(setOpusParams("v=0\r\nm=audio 9 RTP 0\r\na=rtpmap:0 PCMU/8000\r\n", params)).toBe("v=0\r\nm=audio 9 RTP 0\r\na=rtpmap:0 PCMU/8000\r\n");
    // The codec name matches in capitals too. A missing format line is added right after the
    // `rtpmap` line, with the line ending the text already uses: a bare line feed here, a carriage
    // return and line feed below.
    expect(setOpusParams("m=audio 9 RTP 111\na=rtpmap:111 OPUS/48000/2\na=x\n", [["stereo", 1]])).toBe("m=audio 9 RTP 111\na=rtpmap:111 OPUS/48000/2\na=fmtp:111 stereo=1\na=x\n");
    expect(setOpusParams("a=rtpmap:111 opus/48000/2\r\na=x\r\n", [["stereo", 1]])).toBe("a=rtpmap:111 opus/48000/2\r\na=fmtp:111 stereo=1\r\na=x\r\n");
  });

  test.each([
    [3_600_000, 58 * 60_000],
    [5 * 60_000, 3 * 60_000],
    [3 * 60_000, 100_000],
    [20_000, 15_000],
  ])("credentials that live %d ms are renewed after %d ms", (life, delay) => {
    // The two longer lives leave 2 minutes to spare. For 3 minutes that would mean renewing after
    // 60 s, but 100 s is expected, and a life of 20 s leaves just 5 s.
    expect(renewalDelay(life)).toBe(delay);
  });

  // Jitter is in seconds, so 0.04 in the table is 40 ms, and the default is a harmless 1 ms, which
  // lets the loss rows depend on loss alone.
  const sample = (at: number, sent: number, lost: number, jitterSec: number | null = 0.001): StatsSample => ({ at, sent, lost, jitterSec });
  test.each<[string, StatsSample[], number[], string]>([
    ["40 lost of 1000", [sample(0, 0, 0), sample(60_000, 1000, 40)], [], "choppy"],
    ["30 lost of 1000", [sample(0, 0, 0), sample(60_000, 1000, 30)], [], "good"],
    ["a jitter of 40 ms", [sample(0, 0, 0), sample(60_000, 1000, 0, 0.04)], [], "choppy"],
    ["a rebuild in the window", [], [30_000], "choppy"],
    ["no samples", [], [], "good"],
  ])("%s is %s", (_name, samples, rebuilds, quality) => {
    // Loss is the share between the samples: 40 of 1,000 is 4% and choppy, 30 is 3% and still
    // good. A rebuild at 30,000 is enough without samples, while no data at all counts as good.
    expect(qualityOf(samples, rebuilds, 60_000)).toBe(quality);
  });
});
