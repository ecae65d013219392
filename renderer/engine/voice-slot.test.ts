/*
 * Drives VoiceSlot with a hand-made voice whose loads and seeks stay open until a test settles
 * them, so completions can arrive in whatever order a case needs. The slot's hooks read and write
 * a plain state object, which lets a test move the generation on and count how often readiness was
 * announced. A typical case starts an operation, changes the slot or the generation while it is
 * open, settles it, and awaits the slot's own promise before reading the flags.
 */
import { describe, expect, test, vi } from "vitest";
import { LoadError } from "./load-error";
import type { LoopKind } from "./loop-source";
import { trackFrom } from "./loop-track";
import type { PooledVoice } from "./pooled-voice";
import { VoiceSlot } from "./voice-slot";

/** A voice whose loads and seeks the test settles by hand, in any order. */
function handVoice() {
  // Loads and seeks share this list in call order, so index 1 is the second operation begun,
  // whichever kind it was.
  const pending: Array<{ resolve: (duration: number | null) => void; reject: (e: unknown) => void }> = [];
  const voice = {
    load: () => new Promise<{ elementDuration: number | null }>((res, reject) => pending.push({ resolve: (d) => res({ elementDuration: d }), reject })),
    seekTo: () => new Promise<void>((res, reject) => pending.push({ resolve: () => res(), reject })),
    pause: vi.fn(),
    release: vi.fn(),
  };
  return { voice: voice as unknown as PooledVoice, pending, release: voice.release };
}

function slotOn(kind: LoopKind = "mp3-cbr", durationSec: number | null = 60) {
  const hand = handVoice();
  const state = { gen: 0, readied: 0 };
  const src = trackFrom({ assetId: "a", ext: "mp3", durationSec, kind });
  // The generation is read afresh at each call, so raising `state.gen` makes waits that began
  // earlier stale.
  const slot = new VoiceSlot(hand.voice, "current", src, { generation: () => state.gen, ready: () => (state.readied += 1) });
  return { slot, hand, state };
}

describe("a voice slot", () => {
  test("only the latest of two loads decides readiness, whichever finishes first", async () => {
    const { slot, hand, state } = slotOn();
    const first = slot.load(10);
    const second = slot.seek(0);
    // Both calls have run up to their first await by now, so the flags and the seek's target of 0
    // already show.
    expect([slot.busy, slot.ready, slot.loadTarget]).toEqual([true, false, 0]);
    hand.pending[1].resolve(null);
    await second;
    expect([slot.busy, slot.ready, state.readied]).toEqual([false, true, 1]);
    // The overtaken load finishing late changes nothing.
    slot.unready();
    // Operation 1 no longer matches the slot's count of 2, so its finish returns before touching
    // `ready`, which was cleared just above to expose a wrong change.
    hand.pending[0].resolve(60);
    await first;
    expect([slot.busy, slot.ready, state.readied]).toEqual([false, false, 1]);
  });

  test("a wait from an earlier generation is dropped at readiness; one from this generation runs", async () => {
    const { slot, hand, state } = slotOn();
    const load = slot.load(0);
    const old = { ok: vi.fn(), dropped: vi.fn() };
    slot.whenReady(old.ok, old.dropped);
    state.gen += 1;
    const fresh = slot.readyOrDropped();
    hand.pending[0].resolve(60);
    await load;
    expect([old.ok.mock.calls.length, old.dropped.mock.calls.length]).toEqual([0, 1]);
    await expect(fresh).resolves.toBe(true);
  });

  test("a disposed slot drops its waiters, returns its voice once, and a load ending later never makes it ready", async () => {
    const { slot, hand, state } = slotOn();
    const load = slot.load(0);
    const waiting = slot.readyOrDropped();
    slot.dispose();
    slot.dispose();
    await expect(waiting).resolves.toBe(false);
    expect(hand.release).toHaveBeenCalledTimes(1);
    // Disposal doesn't cancel the load; as the latest operation it still clears `busy`, then stops
    // because the slot is dead.
    hand.pending[0].resolve(60);
    await load;
    expect([slot.alive, slot.ready, slot.busy, state.readied]).toEqual([false, false, false, 0]);
  });

  // Only an "other" track adopts the element's length: with 42 reported, an "mp3-cbr" track still
  // has none and fails.
  test.each([
    ["other", 42, 42, null],
    ["other", null, null, "no length for a"],
    ["mp3-cbr", 42, null, "no length for a"],
  ] as const)("a %s track with an element length of %s, when a length is needed: length %s, failure %s", async (kind, elementSec, D, failure) => {
    const { slot, hand } = slotOn(kind, null);
    const load = slot.load(0, undefined, true);
    hand.pending[0].resolve(elementSec);
    if (failure) await expect(load).rejects.toEqual(new LoadError("error", failure));
    else await expect(load).resolves.toBe(elementSec);
    expect(slot.src.D).toBe(D);
    expect([slot.ready, slot.busy]).toEqual([failure === null, false]);
  });

  test("a failed seek leaves it neither ready nor busy", async () => {
    const { slot, hand } = slotOn();
    const seek = slot.seek(5);
    hand.pending[0].reject(new LoadError("error", "seek failed"));
    await expect(seek).rejects.toThrow("seek failed");
    // The target is set when the seek begins and isn't rolled back on failure, so it stays 5.
    expect([slot.ready, slot.busy, slot.loadTarget]).toEqual([false, false, 5]);
  });

  test("a change swaps in a new frozen record: one taken before keeps its values, the voice stays the same object", () => {
    const { slot, hand } = slotOn();
    slot.revise({ playCalled: true, playing: true, leaving: true, resume: true, stored: 12 });
    const playing = slot.record;
    slot.halt();
    expect(Object.isFrozen(slot.record)).toBe(true);
    expect([playing.playCalled, playing.playing, playing.leaving, playing.resume, playing.stored]).toEqual([true, true, true, true, 12]);
    // Halting resets only the three play flags; `resume` and the stored 12 survive it.
    expect([slot.playCalled, slot.playing, slot.leaving, slot.resume, slot.stored]).toEqual([false, false, false, true, 12]);
    expect(slot.record.voice).toBe(hand.voice);
    expect(playing.voice).toBe(hand.voice);
  });
});
