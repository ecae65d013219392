// The benchmarks' drawn stage: the stage bench page in headless Chromium with six cards of generated
// sound playing on the real engine (a music card and five ambience loops), and six more ambience
// sounds in the library for the quick picker to place. Media come from a real media server.
import { readFileSync } from "node:fs";
import type { LibraryAsset } from "../shared/library-asset";
import type { AssetUser } from "../shared/project-types";
import { assetFixture, userFixture } from "../renderer/stores/test-support/store-fixtures";
import { removeFixtures, toneMp3 } from "../e2e/support/media-fixtures";
import { createMediaServer, type MediaRequest } from "../e2e/support/media-server";
import { pageApi, type PageCall } from "../e2e/support/page-harness";
import { openUiHarness, type UiHarness } from "../e2e/support/ui-harness";
import { FIRST_SOUND_TAP_FILE, FIRST_SOUND_TAP_SOURCE } from "../e2e/ui/pages/first-sound-tap";
import type { BenchCard, StageBenchPageApi } from "../e2e/ui/pages/stage-bench-page";

/** Long enough that no card runs out while a bench measures. */
const FILE_SEC = 90;
const TONES_HZ = [196, 262, 330, 392];

type Sound = [id: string, name: string, roles: AssetUser["roles"]];

const PLAYED: Sound[] = [
  ["theme", "Tavern theme", ["music"]],
  ["fire", "Fire crackle", ["ambience"]],
  ["rain", "Rain on the roof", ["ambience"]],
  ["wind", "Wind in the pines", ["ambience"]],
  ["crowd", "Crowd murmur", ["ambience"]],
  ["brook", "Brook", ["ambience"]],
];
const LEVELS = [80, 70, 60, 75, 65, 55];

/** The sounds a bench picks onto an empty circle, one per pick: enough for a 95th percentile of each of two kinds of press. */
export const PICKED: Sound[] = [
  ["gulls", "Harbour gulls", ["ambience"]],
  ["marsh", "Misty marsh", ["ambience"]],
  ["mine", "Abandoned mine", ["ambience"]],
  ["choir", "Cathedral choir", ["ambience"]],
  ["market", "Bustling market", ["ambience"]],
  ["storm", "Storm at sea", ["ambience"]],
  ["forge", "Dwarven forge", ["ambience"]],
  ["crypt", "Dripping crypt", ["ambience"]],
  ["night", "Crickets at night", ["ambience"]],
  ["docks", "Creaking docks", ["ambience"]],
  ["hearth", "Quiet hearth", ["ambience"]],
  ["bells", "Distant bells", ["ambience"]],
  ["camp", "Army camp", ["ambience"]],
  ["glade", "Forest glade", ["ambience"]],
  ["sewer", "City sewer", ["ambience"]],
  ["dunes", "Desert wind", ["ambience"]],
  ["ice", "Frozen cavern", ["ambience"]],
  ["lava", "Lava flows", ["ambience"]],
  ["ship", "Below deck", ["ambience"]],
  ["library", "Old library", ["ambience"]],
  ["abbey", "Ruined abbey", ["ambience"]],
  ["tundra", "Tundra gale", ["ambience"]],
  ["swamp", "Bubbling swamp", ["ambience"]],
  ["tower", "Wizard tower", ["ambience"]],
  ["arena", "Roaring arena", ["ambience"]],
  ["barn", "Hay barn", ["ambience"]],
  ["mill", "Water mill", ["ambience"]],
  ["court", "Royal court", ["ambience"]],
  ["jungle", "Steaming jungle", ["ambience"]],
  ["quarry", "Stone quarry", ["ambience"]],
  ["inn", "Roadside inn", ["ambience"]],
  ["reef", "Coral reef", ["ambience"]],
  ["vault", "Bank vault", ["ambience"]],
  ["canyon", "Echoing canyon", ["ambience"]],
  ["shrine", "Mountain shrine", ["ambience"]],
  ["prison", "Castle dungeon", ["ambience"]],
  ["orchard", "Summer orchard", ["ambience"]],
  ["harbor", "Fishing pier", ["ambience"]],
  ["temple", "Sunken temple", ["ambience"]],
  ["garden", "Night garden", ["ambience"]],
];

export interface StageBench {
  ui: UiHarness;
  call: PageCall<StageBenchPageApi>;
  cards: number;
  /** The media server's log of requests, for one sound or all. */
  requests(id?: string): MediaRequest[];
  close(): Promise<void>;
}

interface StageBenchOptions {
  framed: boolean;
  library?: boolean;
  production?: boolean;
  /** The page and its media over HTTPS and HTTP/2 from the program's own scheme server, the files read from disk, as the program plays them. */
  programServer?: boolean;
  viewport: { width: number; height: number };
}

export async function openStageBench(options: StageBenchOptions): Promise<StageBench> {
  const sounds = [...PLAYED, ...PICKED];
  const media = await createMediaServer();
  const tonePaths = TONES_HZ.map((hz) => toneMp3({ seconds: FILE_SEC, hz, sampleRate: 48_000, channels: 1 }));
  const tones = tonePaths.map((path) => readFileSync(path));
  for (const [i, [id]] of sounds.entries()) await media.setMedia(id, { bytes: tones[i % tones.length]!, contentType: "audio/mpeg" });
  const served: MediaRequest[] = [];
  const ui = await openUiHarness("e2e/ui/pages/stage-bench-page.tsx", {
    viewport: options.viewport,
    suffix: options.framed ? (options.library ? "?frame&library" : "?frame") : "",
    ...(options.programServer
      ? {
          programMedia: {
            files: Object.fromEntries(sounds.map(([id], i) => [id, tonePaths[i % tonePaths.length]!])),
            onRequest: (id: string, range: string | null) => void served.push({ id, method: "GET", range, status: 0, url: "" }),
          },
        }
      : { mediaOrigin: `http://127.0.0.1:${media.port}` }),
    files: { [FIRST_SOUND_TAP_FILE]: FIRST_SOUND_TAP_SOURCE },
    production: options.production === true,
  });
  const call = pageApi<StageBenchPageApi>(() => ui.page, "stageBench");
  const assets: LibraryAsset[] = sounds.map(([id]) => assetFixture(id, { relPath: `Sounds/${id}.mp3`, durationSec: FILE_SEC, durationScan: null, format: "mp3" }));
  const users: AssetUser[] = sounds.map(([id, name, roles]) => userFixture(id, { name, roles }));
  const cards: BenchCard[] = PLAYED.map(([assetId], slot) => ({ assetId, slot, level: LEVELS[slot]! }));
  const close = async () => {
    await call("close").catch(() => {});
    await ui.close();
    await media.dispose();
    removeFixtures();
  };
  try {
    await call("start", assets, users, cards);
  } catch (error) {
    await close();
    throw error;
  }
  const requests = (id?: string) => (options.programServer ? served.filter((r) => id === undefined || r.id === id) : media.requests(id));
  return { ui, call, cards: cards.length, requests, close };
}

export const median = (sorted: readonly number[]) => sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
export const worst = (sorted: readonly number[]) => sorted[sorted.length - 1] ?? Number.NaN;
export const ascending = (values: readonly number[]) => [...values].sort((a, b) => a - b);
