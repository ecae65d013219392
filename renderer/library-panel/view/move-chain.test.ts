/*
 * Runs a move chain through two batches of changes built by hand, step1 from m0 to m1 and step2
 * from m1 to m2, and checks what it joins. The chain compares maps and views by identity, so the
 * fixtures are shared constants and each step's `from` is the very map the step before it ended
 * on.
 */
import { describe, expect, test } from "vitest";
import type { AssetsState, ViewMove } from "../../stores/assets-store";
import type { SoundView } from "../../stores/sound-view";
import { createMoveChain } from "./move-chain";

const view = (id: string, n = 0) => ({ id, n }) as unknown as SoundView;
const state = (byId: ReadonlyMap<string, SoundView>, changes?: { from: ReadonlyMap<string, SoundView>; moves: ViewMove[] }) =>
  ({ byId, ordered: [...byId.values()], changes }) as unknown as AssetsState;

describe("the moves since the last derivation", () => {
  const a0 = view("a");
  const a1 = view("a", 1);
  const a2 = view("a", 2);
  const b = view("b");
  const c = view("c");
  const m0 = new Map([["a", a0]]);
  const m1 = new Map([["a", a1], ["b", b]]);
  const m2 = new Map([["a", a2], ["c", c]]);
  const step1 = state(m1, { from: m0, moves: [[a0, a1], [null, b]] });
  // Sound b arrives in step1 and leaves here, so its entry ends as [null, null] and is dropped as
  // unchanged; a's [a0, a1] and [a1, a2] join into [a0, a2].
  const step2 = state(m2, { from: m1, moves: [[a1, a2], [b, null], [null, c]] });

  test("joins batches into each sound's first and last view, dropping a sound that came and went", () => {
    const chain = createMoveChain();
    chain.restart(m0);
    chain.follow(step1);
    chain.follow(step2);
    expect(chain.joined(step2).changes).toEqual({ from: m0, moves: [[a0, a2], [null, c]] });
  });

  test.each([
    ["a change not made by parts", state(m2)],
    ["a change from another list", state(m2, { from: new Map(), moves: [] })],
  ])("breaks on %s: the assets come back as they are", (_, broken) => {
    const chain = createMoveChain();
    chain.restart(m0);
    chain.follow(step1);
    chain.follow(broken);
    expect(chain.joined(broken)).toBe(broken);
    chain.restart(m2);
    // Right after a restart both ends of the chain are m2, so there are no changes to add.
    expect(chain.joined(state(m2))).toEqual(state(m2));
  });

  test("before its first restart, and for assets it has not followed to, it answers them unchanged", () => {
    const chain = createMoveChain();
    chain.follow(step1);
    expect(chain.joined(step1)).toBe(step1);
    chain.restart(m0);
    // The restart left the chain at m0, while step1 ends at m1.
    expect(chain.joined(step1)).toBe(step1);
  });
});
