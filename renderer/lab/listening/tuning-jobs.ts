// The tuning page's two long jobs, each a run of offline renders: the Cathedral and its shorter
// fallback in both qualities, and the Lighter's make-up matched to the convolver place by place.
import type { Acoustics } from "../../engine/acoustics/acoustics";
import type { EngineMix } from "../../engine/engine-types";
import { ACOUSTICS_NAME, CATHEDRAL_SHORTER, PRESETS, PRESET_IDS, type AcousticsQuality } from "../../model/places";
import { decodeScene, matchRow, matchedMakeup, renderScene, wetLevelDb, type LevelMatchRow } from "./tuning-render";
import type { SceneItem } from "./tuning-scene";
import { effective, withField, type Tunings } from "./tuning-values";

export type RenderLabel = "Cathedral" | "Cathedral (shorter)";

export interface SceneRender {
  label: RenderLabel;
  quality: AcousticsQuality;
  buffer: AudioBuffer;
}

/** Four renders: each quality through the Cathedral and through its shorter fallback, the scene decoded once. */
export async function renderCathedralPair(rate: number, items: readonly SceneItem[], mix: EngineMix, tunings: Tunings): Promise<SceneRender[]> {
  const e = effective("cathedral", tunings);
  const decoded = await decodeScene(rate, items);
  const sends = { amb: e.sendAmbDb, fx: e.sendFxDb };
  const lighter = { feedback: e.feedback, damp: e.damp, echo: PRESETS.cathedral.lighter.echo, makeupDb: e.makeupDb };
  const renders: SceneRender[] = [];
  for (const quality of ["high", "lighter"] as const) {
    const on = quality === "lighter";
    renders.push({ label: "Cathedral", quality, buffer: await renderScene({ rate, items, decoded, mix, sends, ir: PRESETS.cathedral.ir, lighter: on ? lighter : null }) });
    renders.push({
      label: "Cathedral (shorter)",
      quality,
      buffer: await renderScene({ rate, items, decoded, mix, sends, ir: CATHEDRAL_SHORTER.ir, lighter: on ? { ...lighter, feedback: CATHEDRAL_SHORTER.lighter.feedback } : null }),
    });
  }
  return renders;
}

/**
 * Each place's Lighter make-up moved so its wet level meets the convolver's, the Acoustics tuned
 * as each place is done; answers the new tunings and the table's rows.
 */
export async function matchLighterLevels(rate: number, pinkBytes: Uint8Array, start: Tunings, acoustics: Pick<Acoustics, "tune">): Promise<{ tunings: Tunings; rows: LevelMatchRow[] }> {
  let tunings = start;
  const rows: LevelMatchRow[] = [];
  for (const place of PRESET_IDS) {
    const e = effective(place, tunings);
    const wet = { ir: PRESETS[place].ir, ...e };
    const convolver = await wetLevelDb(rate, pinkBytes, wet, false);
    const lighter = await wetLevelDb(rate, pinkBytes, wet, true);
    const makeupDb = matchedMakeup(e.makeupDb, lighter, convolver);
    const after = await wetLevelDb(rate, pinkBytes, { ...wet, makeupDb }, true);
    tunings = withField(tunings, place, { makeupDb });
    acoustics.tune(place, { makeupDb });
    rows.push(matchRow(ACOUSTICS_NAME[place], convolver, lighter, e.makeupDb, makeupDb, after));
  }
  return { tunings, rows };
}
