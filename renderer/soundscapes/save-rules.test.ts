/*
 * Builds stages from lists of steps and checks what the save rules make of them: the music rule,
 * the ambience layers, the acoustics and whether an Update would change the origin. The layer rule
 * is tested through one table, where a row supplies a stage, a base soundscape and the rule to
 * run, and a shared body compares the music, the ambience in order and the dropped count. Stages
 * come from functions, so a row builds its own when it runs. Acoustics cases and change detection
 * have their own groups.
 */
import { describe, expect, test } from "vitest";
import type { Soundscape } from "../../shared/project-types";
import { emptyStage, type StageState } from "../model/stage-model";
import {
  acousticsForSave,
  carriedAfterSave,
  defaultAcousticsTick,
  defaultInclude,
  keepsTargetAcoustics,
  layersFromStage,
  updateChanges,
} from "./save-rules";
import { COMMIT, acoustics, clear, layer, load, pin, put, scape, stageAfter } from "./test-support/scape-stages";

const track = (assetId: string, level = 60) => ({ mode: "track" as const, layer: layer(assetId, level) });
const KEEP = { mode: "keep" as const };
const STOP = { mode: "stop" as const };
const FIVE = scape("o", track("M"), ["A", "B", "C", "D", "E"].map((a) => layer(a)));
const names = (result: { ambience: { assetId: string }[] }) => result.ambience.map((l) => l.assetId);

/** A soundscape loaded while two ambience circles were pinned: D and E found no circle. */
const overflowed = () => stageAfter([put("P1", 1), pin(1), put("P2", 2), pin(2), load(FIVE), COMMIT]);

/**
 * One row of the layer table. A null `base` means there is no target record, `ambience` lists
 * asset ids in the order they must be written, and an absent `dropped` means that no skipped layer
 * may be lost.
 */
interface Example {
  name: string;
  stage: () => StageState;
  base: Soundscape | null;
  rule: (stage: StageState, base: Soundscape | null) => ReturnType<typeof layersFromStage>;
  music: unknown;
  ambience: string[];
  dropped?: number;
}

/**
 * Without options the rule runs in save mode with no explicit ticks, so the default ticks apply:
 * those for a new save when `base` is null, those for an existing target otherwise.
 */
const save = (options: Parameters<typeof layersFromStage>[2] = { mode: "save" }) => (stage: StageState, base: Soundscape | null) =>
  layersFromStage(stage, base, options);
const update = save({ mode: "update" });
/**
 * The origin only decides which cards are ticked here. The rule itself gets a null base, so no
 * layer, order or music rule is inherited from the origin.
 */
const newWithOriginDefaults = (stage: StageState, origin: Soundscape | null) =>
  layersFromStage(stage, null, { mode: "save", include: defaultInclude(stage, origin, "new") });

const HOLDS_X = scape("x", KEEP, [layer("X")]);

describe("the layer rule on the worked examples", () => {
  test.each<Example>([
    { name: "an empty stage saved as new keeps the music", stage: emptyStage, base: null, rule: save(), music: KEEP, ambience: [] },
    {
      name: "an empty stage saved as new with Stop music ticked stops it",
      stage: emptyStage,
      base: null,
      rule: save({ mode: "save", stopMusic: true }),
      music: STOP,
      ambience: [],
    },
    {
      name: "a pinned ambience card is left out of a new save by default",
      // X is pinned and there is no origin to hold it, so its slot stays unticked and only Y is
      // written.
      stage: () => stageAfter([put("X", 1), pin(1), put("Y", 2)]),
      base: null,
      rule: newWithOriginDefaults,
      music: KEEP,
      ambience: ["Y"],
    },
    {
      name: "a pinned card that the origin holds among its ambience is ticked by default",
      // X is pinned in the same way, but the origin's ambience holds it, which outweighs the pin
      // in the default ticks.
      stage: () => stageAfter([put("X", 1), pin(1), load(HOLDS_X), COMMIT, put("Y", 2)]),
      base: HOLDS_X,
      rule: newWithOriginDefaults,
      music: KEEP,
      ambience: ["X", "Y"],
    },
    {
      name: "ticking a pinned card writes it",
      // An explicit set of ticks replaces the defaults entirely, so the pin on slot 1 no longer
      // matters.
      stage: () => stageAfter([put("X", 1), pin(1), put("Y", 2)]),
      base: null,
      rule: save({ mode: "save", include: new Set([1, 2]) }),
      music: KEEP,
      ambience: ["X", "Y"],
    },
    {
      name: "Update after a skipped load writes A, B, C, D and the new N; E goes",
      // N takes the circle of P1, while P2 stays pinned and is left out. A, B and C come from
      // their circles, D and E from the remembered skipped layers, and N is appended, which makes
      // six. The limit is five, so the last skipped entry, E, goes and `dropped` is 1.
      stage: () => stageAfter([clear(1), put("N", 1)], overflowed()),
      base: FIVE,
      rule: update,
      music: track("M"),
      ambience: ["A", "B", "C", "D", "N"],
      dropped: 1,
    },
    {
      name: "Update after the origin's track left the music circle leaves the music alone",
      // With the music circle emptied and no mark on the empty circle, an origin's track rule
      // becomes keep rather than being written back.
      stage: () => stageAfter([load(scape("o", track("M"), [layer("A")])), COMMIT, clear(0)]),
      base: scape("o", track("M"), [layer("A")]),
      rule: update,
      music: KEEP,
      ambience: ["A"],
    },
    {
      name: "Update of an origin whose rule is stop keeps stop",
      stage: () => stageAfter([load(scape("s", STOP, [layer("A")])), COMMIT]),
      base: scape("s", STOP, [layer("A")]),
      rule: update,
      music: STOP,
      ambience: ["A"],
    },
    {
      name: "Update after the origin's track moved to an ambience circle writes it there and leaves the music alone",
      // M is absent from the origin's ambience, so it is appended after A. The music rule turns to
      // keep, so M is not stored in both places.
      stage: () => stageAfter([load(scape("o", track("M"), [layer("A")])), COMMIT, clear(0), put("M", 2)]),
      base: scape("o", track("M"), [layer("A")]),
      rule: update,
      music: KEEP,
      ambience: ["A", "M"],
    },
    {
      name: "a save to existing leaves carried-over music out by default, so the target keeps its own track",
      // M was on the stage before a soundscape that keeps the music was loaded, so its card is
      // carried over. It is not the target's track, so it is not ticked and T stays with its
      // stored level of 40.
      stage: () => stageAfter([put("M", 0), load(scape("k", KEEP, [layer("A")])), COMMIT]),
      base: scape("t", track("T", 40), [layer("A")]),
      rule: save(),
      music: track("T", 40),
      ambience: ["A"],
    },
    {
      name: "with its track playing among the ambience, the target stops keeping it",
      // Slot 0 is unticked as in the row before, but T is now written as an ambience layer, and
      // keeping the music rule too would store T twice. A goes because it is neither on the stage
      // nor a remembered skipped layer.
      stage: () => stageAfter([put("M", 0), load(scape("k", KEEP, [layer("T")])), COMMIT]),
      base: scape("t", track("T", 40), [layer("A")]),
      rule: save(),
      music: KEEP,
      ambience: ["T"],
    },
  ])("$name", ({ stage, base, rule, music, ambience, dropped = 0 }) => {
    const result = rule(stage(), base);
    expect(result.music).toEqual(music);
    expect(names(result)).toEqual(ambience);
    expect(result.droppedSkipped).toBe(dropped);
  });

  // The same carried-over card gets a different default on each tab: a new record takes what is
  // heard, while an existing one is not given music it did not ask for.
  test("carried-over music is ticked by default on a new save and not on a save to existing", () => {
    const keeps = scape("k", KEEP, [layer("A")]);
    const stage = stageAfter([put("M", 0), load(keeps), COMMIT]);
    expect(stage.slots[0]?.carriedOver).toBe(true);
    expect(defaultInclude(stage, keeps, "new").has(0)).toBe(true);
    expect(defaultInclude(stage, keeps, "existing").has(0)).toBe(false);
    // Saved into the soundscape, it keeps leaving the music alone.
    expect(layersFromStage(stage, keeps, { mode: "save" }).music).toEqual(KEEP);
  });

  // The level tells the sources apart: 40 comes from the target's stored rule, not from the pinned
  // card. Slot 0 is missing from the ticks, and the pinned card must not cost the target its
  // track.
  test("a pinned track the target plays is kept as the target's rule when it is left out", () => {
    const own = scape("t", track("M", 40), [layer("A")]);
    const stage = stageAfter([put("M", 0), pin(0), put("A", 1)]);
    expect(layersFromStage(stage, own, { mode: "save", include: new Set([1]) }).music).toEqual(track("M", 40));
  });
});

describe("acoustics on save", () => {
  const noPlace = scape("n", KEEP, [layer("A")]);
  const cave = scape("c", KEEP, [layer("A")], "cave");
  // A soundscape without a place loaded: the stage's place is carried over from before.
  const carried = () => stageAfter([acoustics("hall"), load(noPlace), COMMIT]);

  // Each row gives a base, the save options and the expected place. The stage is the same
  // throughout: it shows "hall", carried over from before the load, so "hall" must not turn up in
  // any result.
  test.each([
    ["Update with carried acoustics leaves the origin's absent place absent", noPlace, { mode: "update" as const }, undefined],
    ["Update with carried acoustics leaves the origin's own place", cave, { mode: "update" as const }, "cave"],
    ["a save to existing leaves the target's own place", cave, { mode: "replace" as const }, "cave"],
    ["a save to existing with the tick cleared removes the target's place", cave, { mode: "replace" as const, include: false }, undefined],
    ["a save to existing with the tick set writes the stage's place", cave, { mode: "replace" as const, include: true }, "cave"],
    ["a place of a newer version stays when the tick is cleared", scape("f", KEEP, [], "forest"), { mode: "replace" as const, include: false }, "forest"],
  ])("%s", (_name, base, options, expected) => {
    // The precondition is asserted first, since without the carried-over mark these rows would run
    // through other branches of the rule.
    const stage = carried();
    expect(stage.acousticsCarriedOver).toBe(true);
    expect(acousticsForSave(stage, base, options)).toBe(expected);
  });

  test("a place picked on the stage is written and counts as the soundscape's own afterwards", () => {
    // The place is picked after the commit, so it is the stage's own and not a leftover. It is
    // therefore ticked, written even though the origin had none, and no longer marked as carried
    // over after the save.
    const stage = stageAfter([load(noPlace), COMMIT, acoustics("cave")]);
    expect(stage.acousticsCarriedOver).toBe(false);
    expect(defaultAcousticsTick(stage, noPlace)).toBe(true);
    expect(keepsTargetAcoustics(stage, noPlace)).toBe(false);
    const written = acousticsForSave(stage, noPlace, { mode: "update" });
    expect(written).toBe("cave");
    expect(carriedAfterSave(stage, KEEP, written)).toEqual({ acoustics: false, music: false });
  });

  test("with carried acoustics the existing tab ticks the row only for a target with a place", () => {
    const stage = carried();
    // Both targets see the same stage; only `cave` has a place that the tick could keep or remove.
    expect([defaultAcousticsTick(stage, cave, "existing"), defaultAcousticsTick(stage, noPlace, "existing")]).toEqual([true, false]);
    expect(keepsTargetAcoustics(stage, cave)).toBe(true);
  });
});

describe("whether an Update would change the origin", () => {
  test("not right after the load, yes once a level moved", () => {
    const origin = scape("o", track("M"), [layer("A")]);
    // The commit comes first, so the comparison is made with a finished load. The later level
    // change starts from this same stage.
    const loaded = stageAfter([load(origin), COMMIT]);
    expect(updateChanges(loaded, origin)).toBe(false);
    expect(updateChanges(stageAfter([{ type: "setLevel", slot: 1, level: 30 }], loaded), origin)).toBe(true);
  });

  test("the overflowed origin is unchanged until its circles change", () => {
    // A, B and C are read from their circles and D and E from the remembered skipped layers, which
    // gives the origin's five in order. The pinned P1 and P2 are not in the origin and do not
    // count as a change.
    expect(updateChanges(overflowed(), FIVE)).toBe(false);
  });
});
