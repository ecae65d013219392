// The stage menus' test page with one ambience sound, "Rain on the roof", in its library: for the
// proofs that open a layer again and again.
import { readFileSync } from "node:fs";
import type { LibraryAsset } from "../../shared/library-asset";
import type { AssetUser } from "../../shared/project-types";
import { assetFixture, userFixture } from "../../renderer/stores/test-support/store-fixtures";
import { toneMp3 } from "./media-fixtures";
import { openUiHarness, type UiHarness } from "./ui-harness";

const ASSETS: LibraryAsset[] = [assetFixture("rain", { relPath: "Ambience/rain.mp3", durationSec: 10, durationScan: null })];
const USERS: AssetUser[] = [userFixture("rain", { name: "Rain on the roof", roles: ["ambience"] })];

export async function openOneSoundStage(): Promise<UiHarness> {
  const ui = await openUiHarness("e2e/ui/pages/stage-menus-page.tsx", { viewport: { width: 1280, height: 800 } });
  const bytes = readFileSync(toneMp3({ seconds: 10, hz: 330, sampleRate: 48_000, channels: 1 }));
  await ui.page.route("**/media/**", (route) => route.fulfill({ status: 200, body: bytes, contentType: "audio/mpeg" }));
  await ui.page.evaluate(
    ([a, u]) => (window as unknown as { __start(a: unknown, u: unknown, s: number): Promise<void> }).__start(a, u, 3),
    [ASSETS, USERS] as const,
  );
  return ui;
}
