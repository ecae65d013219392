// The rooms in the test's own process, with endpoints that record what they are sent: who may take
// a listener's place by its rejoin token, who waits in which order, and whose words reach whom.
import { randomBytes } from "node:crypto";
import { describe, expect, test } from "vitest";
import { CLOSE, createRoomHub } from "./room-hub.mjs";

type Sent = Record<string, unknown>;
/**
 * An endpoint for either role, host or listener: `sent` keeps the messages in order, and `closed`
 * keeps the last close, null while nobody closed it.
 */
interface Seat {
  sent: Sent[];
  closed: [number, string] | null;
  send(message: unknown): void;
  close(code: number, reason: string): void;
}
const seat = (): Seat => ({
  sent: [],
  closed: null,
  send(message) {
    this.sent.push(typeof message === "string" ? JSON.parse(message) : (message as Sent));
  },
  // Closing just records its arguments. It does not end the session as a dropped socket would, so
  // a test that needs the departure calls the session's `gone` itself.
  close(code, reason) {
    this.closed = [code, reason];
  },
});
const ICE = { iceServers: [], expires: null };
/**
 * Each hub gets a random secret unless one is passed, so two hubs made without one do not accept
 * each other's tokens. `uses` collects the hub's `used` calls in order.
 */
const hubOf = (options: { secret?: Buffer; listenerCap?: number; waitingCap?: number } = {}) => {
  const uses: [string, boolean][] = [];
  const hub = createRoomHub({ secret: options.secret ?? randomBytes(32), ice: () => ICE, log: () => {}, used: (code, live) => uses.push([code, live]), ...options });
  return { hub, uses };
};
/**
 * Finds the first welcome, so a seat that is still waiting or was turned away gives undefined, and
 * a later welcome to the same seat would not show here.
 */
const welcomeOf = (one: Seat) => one.sent.find((m) => m.t === "welcome") as { id: string; resume: string } | undefined;
const kinds = (one: Seat) => one.sent.map((m) => m.t);

describe("rejoin tokens", () => {
  const secret = randomBytes(32);
  const sitting = () => {
    const { hub } = hubOf({ secret });
    const first = seat();
    hub.listener("WOLF-1234", first, undefined);
    return { hub, first, ...welcomeOf(first)! };
  };

  test("a listener's own token gives it its id back on a new socket; the old socket is let go and the host hears nothing", () => {
    const { hub, first, id, resume } = sitting();
    const host = seat();
    hub.host("WOLF-1234", host, "{}");
    // Clears what the claim itself sent (live, join, count), so what is left below comes from the
    // rejoin alone.
    host.sent.length = 0;
    const again = seat();
    hub.listener("WOLF-1234", again, resume);
    // The token is an HMAC over room code and id, not a stored value, so the same id in the same
    // room gets the identical token again.
    expect(welcomeOf(again)).toMatchObject({ id, resume });
    expect(first.closed).toEqual([1000, "replaced"]);
    // A rejoin skips `admit`, which is what sends the host a join. The count still goes out, with
    // unchanged numbers.
    expect(kinds(host)).toEqual(["count"]);
    expect(hub.view("WOLF-1234")).toMatchObject({ listening: 1 });
  });

  // Each row gives a way to change a good token and the room to present it in. A good token is 35
  // characters: a 12-character id, a dot and a 22-character mark. The row for one too long adds 30
  // to reach 65, just past the limit of 64. The short mark has 21 characters and must fail on
  // length first, because `timingSafeEqual` throws on buffers of unequal length.
  test.each([
    ["another room's", (resume: string) => resume, "BEAR-0001"],
    ["a forged mark's", (resume: string) => `${resume.slice(0, -1)}${resume.endsWith("A") ? "B" : "A"}`, "WOLF-1234"],
    ["a short mark's", (resume: string) => resume.slice(0, -1), "WOLF-1234"],
    ["one too long", (resume: string) => `${resume}${"=".repeat(64 - resume.length + 1)}`, "WOLF-1234"],
    ["the id alone", (resume: string) => resume.split(".")[0], "WOLF-1234"],
    ["another service's", (resume: string) => {
      const other = hubOf().hub;
      const one = seat();
      other.listener("WOLF-1234", one, undefined);
      // Joins the sitting listener's id to a mark made under another secret and for another id, so
      // the token has the right form and fails at the signature.
      return `${resume.split(".")[0]}.${welcomeOf(one)!.resume.split(".")[1]}`;
    }, "WOLF-1234"],
  ])("%s token is no one's: it gets a new id, and the listener sitting under the id stays", (_name, change, room) => {
    const { hub, first, id, resume } = sitting();
    const other = seat();
    hub.listener(room, other, change(resume));
    expect(welcomeOf(other)!.id).not.toBe(id);
    expect(first.closed).toBe(null);
  });

  test("a token is signed for its id and room alone: a made-up id with a real mark is refused", () => {
    const { hub, first, resume } = sitting();
    const mark = resume.split(".")[1];
    const other = seat();
    // Twelve letters A pass the id's pattern, so the refusal here comes from the signature and not
    // from the form.
    hub.listener("WOLF-1234", other, `${"A".repeat(12)}.${mark}`);
    expect(welcomeOf(other)!.id).not.toBe("A".repeat(12));
    expect(first.closed).toBe(null);
  });
});

describe("the line", () => {
  test("past the cap listeners wait in turn, each told its place once each time it changes; a leaver's spot goes to the first", () => {
    const { hub } = hubOf({ listenerCap: 2, waitingCap: 3 });
    const host = seat();
    hub.host("WOLF-1234", host, "{}");
    const [a, b, c, d] = [seat(), seat(), seat(), seat()];
    // Order matters: the first two fill the cap of 2, the next two take places 1 and 2 in a line
    // of 3, so none gets the null of a full line.
    const sessions = [a, b, c, d].map((one) => hub.listener("WOLF-1234", one, undefined)!);
    expect([kinds(a), kinds(b)]).toEqual([["welcome"], ["welcome"]]);
    expect(c.sent).toEqual([{ t: "wait", position: 1 }]);
    expect(d.sent).toEqual([{ t: "wait", position: 2 }]);
    expect(host.sent.at(-1)).toEqual({ t: "count", listening: 2, waiting: 2 });

    host.sent.length = 0;
    sessions[0].gone();
    expect(welcomeOf(c)).toMatchObject({ live: true });
    expect(d.sent.at(-1)).toEqual({ t: "wait", position: 1 });
    // The leave comes before the join, so the host sees the spot freed before it is filled. The
    // count comes last, once the line has moved: 2 listening, 1 waiting.
    expect(host.sent).toEqual([
      { t: "leave", id: welcomeOf(a)!.id },
      { t: "join", id: welcomeOf(c)!.id },
      { t: "count", listening: 2, waiting: 1 },
    ]);
    // A waiter that leaves is out of the line, and those behind move up.
    const e = seat();
    const eSession = hub.listener("WOLF-1234", e, undefined)!;
    expect(e.sent).toEqual([{ t: "wait", position: 2 }]);
    // This is d's session. A waiter is found by its endpoint and taken out of the line; no
    // listener's spot opens, so nobody is admitted and e just moves from 2 to 1.
    sessions[3].gone();
    expect(e.sent.at(-1)).toEqual({ t: "wait", position: 1 });
    eSession.gone();
    expect(hub.view("WOLF-1234")).toMatchObject({ listening: 2, waiting: 0 });
  });

  test("a room with no host yet tells its first listener so, and counts that use as no host's", () => {
    const { hub, uses } = hubOf();
    const first = seat();
    hub.listener("WOLF-1234", first, undefined);
    expect(welcomeOf(first)).toMatchObject({ live: false, hold: false, ice: ICE });
    // Admission reports a use with `live` false; a host's claim is what reports true.
    expect(uses).toEqual([["WOLF-1234", false]]);
  });

  test("the line holds its cap; the next is told it is full, and an empty room is not kept for it", () => {
    const { hub } = hubOf({ listenerCap: 1, waitingCap: 1 });
    hub.listener("WOLF-1234", seat(), undefined);
    hub.listener("WOLF-1234", seat(), undefined);
    const late = seat();
    expect(hub.listener("WOLF-1234", late, undefined)).toBe(null);
    expect(late.closed).toEqual([CLOSE.lineFull, "lineFull"]);
    // With both caps at 0 the newcomer can neither sit nor wait. The lookup has already created
    // the room by then, so it must be forgotten again before null is returned.
    const { hub: empty } = hubOf({ listenerCap: 0, waitingCap: 0 });
    expect(empty.listener("BEAR-0001", seat(), undefined)).toBe(null);
    expect(empty.has("BEAR-0001")).toBe(false);
  });

  test("one who was listening goes ahead of those who never were, keeps its place on a new socket, and sits under its old id", () => {
    const { hub } = hubOf({ listenerCap: 1 });
    const a = seat();
    const aSession = hub.listener("WOLF-1234", a, undefined)!;
    const { id, resume } = welcomeOf(a)!;
    // a's socket drops and b takes the spot while a is away; c comes after.
    aSession.gone();
    // The room was empty once a left and was forgotten, so b opens a new one. The token of a still
    // works there, since it is checked by signature and not against a list of past listeners.
    const b = seat();
    const bSession = hub.listener("WOLF-1234", b, undefined)!;
    const c = seat();
    hub.listener("WOLF-1234", c, undefined);
    const back = seat();
    hub.listener("WOLF-1234", back, resume);
    expect(back.sent).toEqual([{ t: "wait", position: 1 }]);
    // c was first in line until the returning listener was put ahead of it, so it hears 1 and then
    // 2.
    expect(c.sent).toEqual([{ t: "wait", position: 1 }, { t: "wait", position: 2 }]);
    // Its socket drops again while it waits: the new one takes its place in the line.
    const again = seat();
    hub.listener("WOLF-1234", again, resume);
    expect(back.closed).toEqual([1000, "replaced"]);
    // Place 1 has not changed, but the new socket has not heard it. Replacing a waiter resets what
    // it was told, so the place is sent again, while c, still at 2, hears nothing.
    expect(again.sent).toEqual([{ t: "wait", position: 1 }]);
    expect(hub.view("WOLF-1234")).toMatchObject({ listening: 1, waiting: 2 });
    bSession.gone();
    expect(welcomeOf(again)).toMatchObject({ id, resume });
    expect(c.sent.at(-1)).toEqual({ t: "wait", position: 1 });
  });
});

describe("who hears whom", () => {
  // The host claims before the listeners arrive, so both welcomes say live. Its record is then
  // emptied, leaving the tests what follows the setup. `ids` and `sessions` keep the order a, b.
  const room = () => {
    const { hub, uses } = hubOf();
    const host = seat();
    const hostSession = hub.host("WOLF-1234", host, "{\"t\":\"claim\"}");
    const [a, b] = [seat(), seat()];
    const sessions = [a, b].map((one) => hub.listener("WOLF-1234", one, undefined)!);
    host.sent.length = 0;
    return { hub, uses, host, hostSession, a, b, sessions, ids: [welcomeOf(a)!.id, welcomeOf(b)!.id] };
  };

  test("a listener's signal reaches the host under its id; the host's reaches that listener alone", () => {
    const { host, hostSession, a, b, sessions, ids } = room();
    sessions[0].message({ t: "signal", data: { sdp: "v=0" } }, "");
    // The hub takes nothing but signals from a listener, so this hold is dropped and the host's
    // record below has one entry.
    sessions[0].message({ t: "hold", on: true } as never, "");
    expect(host.sent).toEqual([{ t: "signal", from: ids[0], data: { sdp: "v=0" } }]);
    hostSession.message({ t: "signal", to: ids[1], data: { sdp: "v=1" } } as never, "");
    hostSession.message({ t: "ice?" }, "");
    expect(host.sent.at(-1)).toEqual({ t: "ice", ice: ICE });
    expect(b.sent.at(-1)).toEqual({ t: "signal", data: { sdp: "v=1" } });
    expect(a.sent.map((m) => m.t)).not.toContain("signal");
  });

  test("a listener replaced on a new socket speaks no more from the old one, and its old socket's end frees no spot", () => {
    const { hub, host, a, sessions } = room();
    const again = seat();
    hub.listener("WOLF-1234", again, welcomeOf(a)!.resume);
    host.sent.length = 0;
    sessions[0].message({ t: "signal", data: {} }, "");
    // The old session compares its own endpoint with the one now under the id. They differ, and
    // the line does not hold it either, so it returns before any leave or count is sent.
    sessions[0].gone();
    expect(host.sent).toEqual([]);
    expect(hub.view("WOLF-1234")).toMatchObject({ listening: 2 });
  });

  test("a host's hold and stop reach every listener; its stop ends the relay to it until it claims again", () => {
    const { hub, host, hostSession, a, b, sessions } = room();
    hostSession.message({ t: "hold", on: true }, "");
    // A hold whose `on` is not a boolean is ignored, so the last message to both listeners is
    // still the valid one.
    hostSession.message({ t: "hold", on: "yes" } as never, "");
    expect([a.sent.at(-1), b.sent.at(-1)]).toEqual([{ t: "hold", on: true }, { t: "hold", on: true }]);
    expect(hub.view("WOLF-1234")).toMatchObject({ hold: true, hostLive: true });
    hostSession.message({ t: "stop" }, "");
    expect(a.sent.at(-1)).toEqual({ t: "host", live: false });
    host.sent.length = 0;
    sessions[0].message({ t: "signal", data: {} }, "");
    hub.listener("WOLF-1234", seat(), undefined);
    // After a stop the host's endpoint stays in the room, but sending to it depends on `hostLive`.
    // The signal, the newcomer's join and the count are all held back.
    expect(host.sent).toEqual([]);
    // This reads b's welcome from before the stop, which is why it still says live.
    expect(welcomeOf(b)).toMatchObject({ live: true });
  });

  test("a newer claim takes the room: the host before is closed as elsewhere and neither speaks for it nor ends it", () => {
    const { hub, uses, host, hostSession, a } = room();
    const newer = seat();
    hub.host("WOLF-1234", newer, "{}");
    expect(host.closed).toEqual([CLOSE.elsewhere, "elsewhere"]);
    // A new host has no peer connections to those already seated, so the claim replays a join for
    // each of them, then the count.
    expect(kinds(newer)).toEqual(["live", "join", "join", "count"]);
    expect(a.sent.at(-1)).toEqual({ t: "host", live: true, ice: ICE });
    hostSession.message({ t: "hold", on: true }, "");
    hostSession.gone();
    expect(hub.view("WOLF-1234")).toMatchObject({ hostLive: true, hold: false });
    // A claim restarts the kept frames with its own text, and the hold sent by the replaced host
    // is turned away before it could be added.
    expect(hub.frames("WOLF-1234")).toEqual(["{}"]);
    expect(uses.filter(([, live]) => live)).toHaveLength(2);
  });

  test("a host that leaves leaves the listeners their room; the last one out forgets it; an eviction closes everyone", () => {
    const { hub, hostSession, a, b, sessions } = room();
    hostSession.gone();
    expect(hub.view("WOLF-1234")).toMatchObject({ hostLive: false, listening: 2 });
    // Without a host, the room lasts as long as someone listens or waits; the second departure
    // empties it and the view becomes null.
    sessions.forEach((one) => one.gone());
    expect(hub.view("WOLF-1234")).toBe(null);
    const again = room();
    again.hub.evict("WOLF-1234", 1012, "moved");
    expect([again.host.closed, again.a.closed, again.b.closed]).toEqual([[1012, "moved"], [1012, "moved"], [1012, "moved"]]);
    expect(again.hub.has("WOLF-1234")).toBe(false);
    // The second call to `room` built a separate hub, so evicting there leaves the first hub's
    // seats untouched, though both rooms have the same code.
    expect([a.closed, b.closed]).toEqual([null, null]);
  });
});
