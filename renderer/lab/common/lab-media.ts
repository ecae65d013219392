// The generated files the phases play. Each is made once on the Lab media worker, stored by the
// shell in its lab media folder and reused while the generator version stays the same.
import type { LabApi } from "../../../shared/bridge-api";
import type { LabMedia, SelfTestFixture } from "../../../shared/shell-records";
import type { FixtureBytes } from "./file-surgery";
import { type LabMediaWorker, openLabMediaBuilder } from "./lab-media-builder";
import { GENERATOR_VERSION, type LabMediaSpec, MEDIA_SPECS } from "./lab-media-recipes";

export {
  BENCH_MEDIA,
  GENERATOR_VERSION,
  type LabMediaSpec,
  MEDIA_SPECS,
  OUTPUT_DC_SEC,
  OUTPUT_MARK_SHARE,
  OUTPUT_MARKS_SEC,
  OUTPUT_MEDIA,
  PLAYLIST_MEDIA,
  SEAM_MEDIA,
  SOAK_MEDIA,
  SOAK_MEDIA_SPECS,
  SYNTH_MEDIA,
} from "./lab-media-recipes";

export interface LabMediaResult {
  byName: Map<string, LabMedia>;
  reused: string[];
  regenerated: string[];
  failed: Array<{ name: string; error: string }>;
}

export interface LabMediaDeps {
  lab: Pick<LabApi, "listMedia" | "writeMedia">;
  /** Starts the worker the files are built on, when the first one is to be made. */
  spawnWorker(): LabMediaWorker;
  /** An asset's bytes by its media id. */
  fetchAsset(assetId: string): Promise<Uint8Array>;
}

function fixtureId(fixtures: readonly SelfTestFixture[], id: string): string {
  if (!fixtures.some((f) => f.id === id)) throw new Error(`bundled fixture '${id}' is missing`);
  return id;
}

/** The three fixture files the seam, bench and playlist files are built from, fetched at once. */
export async function sourceBytes(deps: Pick<LabMediaDeps, "fetchAsset">, fixtures: readonly SelfTestFixture[]): Promise<FixtureBytes> {
  const ids = ["mp3-cbr", "mp3-vbr", "aac-adts"].map((id) => fixtureId(fixtures, id));
  const [cbr, vbr, adts] = await Promise.all(ids.map((id) => deps.fetchAsset(id)));
  return { cbr, vbr, adts };
}

const message = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** Reuses every stored file of the current version and makes the rest, one at a time. */
export async function ensureLabMedia(
  deps: LabMediaDeps,
  fixtures: readonly SelfTestFixture[],
  log: (line: string) => void,
  specs: readonly LabMediaSpec[] = MEDIA_SPECS,
): Promise<LabMediaResult> {
  const stored = new Map((await deps.lab.listMedia()).map((entry) => [entry.name, entry]));
  const result: LabMediaResult = { byName: new Map(), reused: [], regenerated: [], failed: [] };
  const builder = openLabMediaBuilder(() => deps.spawnWorker());
  let sources: FixtureBytes | null = null;
  try {
    for (const { name } of specs) {
      const have = stored.get(name);
      if (have && have.generatorVersion === GENERATOR_VERSION) {
        result.byName.set(name, have);
        result.reused.push(name);
        log(`test media ${name}: reused`);
        continue;
      }
      try {
        sources ??= await sourceBytes(deps, fixtures);
        const entry = await deps.lab.writeMedia(name, await builder.build(name, sources), GENERATOR_VERSION);
        result.byName.set(name, entry);
        result.regenerated.push(name);
        log(`test media ${name}: regenerated (${Math.round(entry.sizeBytes / 1024)} KiB)`);
      } catch (error) {
        result.failed.push({ name, error: message(error) });
        log(`test media ${name}: FAILED (${message(error)})`);
      }
    }
  } finally {
    builder.dispose();
  }
  return result;
}
