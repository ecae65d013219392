// The seeded script of place picks a busy game master makes: fast and slow, changes interrupted
// twice within one fade, returns to the place before and Offs, at change length 5 s and then 1 s.
import { PRESET_IDS, type PresetId } from "../../../model/places";
import { round } from "../suite-checks";
import { prng } from "../../common/test-sounds";

export const ACOUSTICS_CHANGES = 60;
export const ACOUSTICS_CHANGE_GAP_SEC: readonly [number, number] = [0.3, 9];
export const TRIPLE_WITHIN = 0.7;
/**
 * The script yields 12 triples, 6 returns and 10 Offs, so the Offs have no slack: one fewer fails
 * the check.
 */
export const ACOUSTICS_CHANGE_MINIMA = Object.freeze({ triples: 10, returns: 5, offs: 10, cathedral: 10 });
export const CHANGE_SCRIPT_SEED = 1415;
const CHANGE_LENGTHS = [5, 1] as const;

export type ChangeTag = "plain" | "tripleB" | "tripleC" | "off" | "returnX" | "returnY";
/**
 * The plain, returnY, returnX run goes to a place, leaves it and comes back. Each tripleB, tripleC
 * pair forms a triple with the step before it, which for the second pair here is an Off. Two of
 * these blocks and one with a single Off make 5 Offs for each change length.
 */
export const BLOCK_TWO_OFFS: readonly ChangeTag[] = ["plain", "tripleB", "tripleC", "off", "plain", "returnY", "returnX", "off", "tripleB", "tripleC"];
export const BLOCK_ONE_OFF: readonly ChangeTag[] = ["plain", "tripleB", "tripleC", "off", "plain", "returnY", "returnX", "plain", "tripleB", "tripleC"];
const BLOCKS = [BLOCK_TWO_OFFS, BLOCK_TWO_OFFS, BLOCK_ONE_OFF];

export interface ChangeStep {
  to: PresetId | "off";
  gapSec: number;
  changeSec: number;
  tag: ChangeTag;
}

export interface ScriptCounts {
  changes: number;
  triples: number;
  returns: number;
  offs: number;
  cathedral: number;
  seconds: number;
}

/**
 * Walks 3 blocks of 10 tags for each of the 2 change lengths, 60 steps in all. Places and gaps
 * share one generator, so adding, dropping or reordering a draw shifts the random values of the
 * steps after it.
 */
export function changeScript(seed = CHANGE_SCRIPT_SEED): ChangeStep[] {
  const draw = prng(seed);
  const counts = new Map<PresetId, number>(PRESET_IDS.map((id) => [id, 0]));
  let current: PresetId | "off" = "off";
  let previous: PresetId | "off" = "off";
  const pick = (excluded: ReadonlyArray<PresetId | "off">): PresetId => {
    const candidates = PRESET_IDS.filter((id) => !excluded.includes(id));
    // The least count is taken over the allowed places only. If it is 2, cathedral is taken
    // without a draw at 2 or 3 uses, but not at 4.
    const least = Math.min(...candidates.map((id) => counts.get(id)!));
    // Cathedral is the heaviest place: the script keeps it near the front of the count.
    if (candidates.includes("cathedral") && counts.get("cathedral")! <= least + 1) return "cathedral";
    const fewest = candidates.filter((id) => counts.get(id) === least);
    return fewest[Math.floor(draw() * fewest.length)];
  };
  const steps: ChangeStep[] = [];
  for (const changeSec of CHANGE_LENGTHS) {
    for (const block of BLOCKS) {
      for (const tag of block) {
        let to: PresetId | "off";
        if (tag === "off") to = "off";
        else if (tag === "returnX") to = previous;
        else if (tag === "tripleC") to = pick([current, previous]);
        else to = pick([current]);
        const [min, max] = ACOUSTICS_CHANGE_GAP_SEC;
        // A triple's third pick has to land while the change before it still runs: 0.3 to 3.5 s at
        // a 5 s change, 0.3 to 0.7 s at 1 s.
        const top = tag === "tripleC" ? changeSec * TRIPLE_WITHIN : max;
        const gapSec = round(min + (top - min) * draw(), 2);
        steps.push({ to, gapSec, changeSec, tag });
        if (to !== "off") counts.set(to, counts.get(to)! + 1);
        // The old place must be saved before it is overwritten, because returnX goes to it and
        // tripleC avoids it.
        previous = current;
        current = to;
      }
    }
  }
  return steps;
}

/**
 * Recounts from the steps: a tag only nominates a step, and the two destinations before it decide
 * whether it counts.
 */
export function scriptCounts(steps: readonly ChangeStep[]): ScriptCounts {
  let triples = 0;
  let returns = 0;
  steps.forEach((s, i) => {
    if (s.tag === "tripleC" && i >= 2) {
      const [a, b] = [steps[i - 2].to, steps[i - 1].to];
      if (s.gapSec < s.changeSec && a !== b && b !== s.to && a !== s.to) triples++;
    }
    if (s.tag === "returnX" && i >= 2 && steps[i - 2].to === s.to) returns++;
  });
  return {
    changes: steps.length,
    triples,
    returns,
    offs: steps.filter((s) => s.to === "off").length,
    cathedral: steps.filter((s) => s.to === "cathedral").length,
    seconds: round(
      steps.reduce((sum, s) => sum + s.gapSec, 0),
      1,
    ),
  };
}

export function scriptMeetsMinima(c: ScriptCounts): boolean {
  const m = ACOUSTICS_CHANGE_MINIMA;
  return c.changes === ACOUSTICS_CHANGES && c.triples >= m.triples && c.returns >= m.returns && c.offs >= m.offs && c.cathedral >= m.cathedral;
}
