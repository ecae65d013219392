// A circle's colour as its bars are drawn in it, over a real stage controller and the real engine.
import { afterAll, beforeAll, expect, test } from "vitest";
import { assetFixture } from "../../renderer/stores/test-support/store-fixtures";
import type { MediaServer } from "../support/media-server";
import { closeStageViewPage, openStageViewPage, stageViewDriver } from "../support/stage-view-driver";
import type { UiHarness } from "../support/ui-harness";

let ui: UiHarness;
let media: MediaServer;
const { call, waitFor } = stageViewDriver(() => ui);

const ASSETS = [assetFixture("rain", { relPath: "Long rain.mp3", durationSec: 20, durationScan: null, format: "mp3" })];
const EMBER = "#d8572a";
const MOSS = "#5f8a3a";

beforeAll(async () => {
  ({ ui, media } = await openStageViewPage({ rain: 20 }));
  await call("start", ASSETS, { rain: ["ambience"] }, []);
  await call("useSwatches", { ember: EMBER, moss: MOSS });
  await ui.page.waitForSelector('[data-slot="2"]');
});
afterAll(() => closeStageViewPage(call, { ui, media }));

test("a circle's bars get its colour as it comes and again at each change, each colour once", async () => {
  const handed = async () => (await call("barColours")).filter(([slot]) => slot === 2);
  // The colour is read once the circle is laid out, after its registration. A circle without a
  // sound's colour shows the theme's accent, which the bars need as a colour.
  const handedAtStart = await waitFor(handed, (list) => list.length > 1);
  expect(handedAtStart).toEqual([
    [2, "", "registered"],
    [2, expect.stringMatching(/^(#|rgb)/), "set"],
  ]);

  await call("setColour", "rain", "ember");
  await call("dispatch", { type: "place", assetId: "rain", target: { kind: "slot", slot: 2 } });
  await waitFor(handed, (list) => list.length > 1);
  await call("setColour", "rain", "moss");
  await waitFor(handed, (list) => list.length > 2);
  expect(await handed()).toEqual([...handedAtStart, [2, EMBER, "set"], [2, MOSS, "set"]]);
});
