// Records, soundscapes and a page with tone files served, for the browser tests that drive the stage.
import { readFileSync } from "node:fs";
import { afterAll, beforeAll, beforeEach } from "vitest";
import type { LibraryAsset } from "../../shared/library-asset";
import type { Soundscape } from "../../shared/project-types";
import { assetFixture } from "../../renderer/stores/test-support/store-fixtures";
import { removeFixtures, toneMp3 } from "./media-fixtures";
import { type PageCall, type PageHarness, openPageHarness, pageApi } from "./page-harness";

// Short and small, so a busy machine still prepares the cards within the load's wait.
export const FILE_SEC = 10;

/** A ready mp3 record "<id>.mp3" of `FILE_SEC`, which the page's media server can hold under its id. */
export function servedRecord(id: string, fields: Partial<LibraryAsset> = {}): LibraryAsset {
  return assetFixture(id, { relPath: `${id}.mp3`, durationSec: FILE_SEC, durationScan: null, format: "mp3", ...fields });
}

/** Every layer at level 80 and playing; without music the soundscape keeps the music as it is. */
export function soundscapeFixture(id: string, music: string | null, ambience: string[], name = id): Soundscape {
  return {
    id,
    name,
    icon: {},
    tags: [],
    music: music ? { mode: "track", layer: { assetId: music, level: 80, playing: true } } : { mode: "keep" },
    ambience: ambience.map((assetId) => ({ assetId, level: 80, playing: true })),
    createdAt: "2026-01-01T00:00:00.000Z",
    updatedAt: "2026-01-01T00:00:00.000Z",
  };
}

export interface StagePageOptions<Api> {
  /** Media ids served with one tone file each. */
  served: readonly string[];
  /** Before each test, on a freshly loaded page. */
  start(call: PageCall<Api>): Promise<unknown>;
  /** After each test. */
  close(call: PageCall<Api>): Promise<unknown>;
}

/** Opens the page once for the file and reloads it before each test; `name` is its API's global. */
export function useStagePage<Api>(entry: string, name: string, options: StagePageOptions<Api>): PageCall<Api> {
  let harness: PageHarness;
  const call = pageApi<Api>(() => harness, name);
  beforeAll(async () => {
    harness = await openPageHarness(entry);
    const bytes = readFileSync(toneMp3({ seconds: FILE_SEC, hz: 330, sampleRate: 48_000, channels: 1 }));
    for (const id of options.served) await harness.server.setMedia(id, { bytes, contentType: "audio/mpeg" });
  });
  afterAll(async () => {
    await harness?.close();
    removeFixtures();
  });
  beforeEach(async () => {
    await harness.reload();
    await options.start(call);
    return async () => {
      await options.close(call);
    };
  });
  return call;
}
