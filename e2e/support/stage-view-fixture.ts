// The stage view's test page over a real engine and stage controller, with tone files served for
// the given ids, started afresh before each test of a file.
import { afterAll, afterEach, beforeAll, beforeEach } from "vitest";
import type { LibraryAsset } from "../../shared/library-asset";
import type { Role } from "../../shared/sound-fields";
import { closeStageViewPage, openStageViewPage, stageViewDriver, type StageViewCall, type StageViewPage } from "./stage-view-driver";
import type { UiHarness } from "./ui-harness";

export interface StageViewSetup {
  assets: LibraryAsset[];
  roles: Record<string, Role[]>;
  /** Ids served with a 20-second tone; any other id answers not found. */
  served: readonly string[];
  viewport?: { width: number; height: number };
}

export interface StageViewFixture {
  readonly ui: UiHarness;
  readonly call: StageViewCall;
  /** Reads until `ok` holds or `ms` pass, and answers the last value read. */
  waitFor<T>(read: () => Promise<T>, ok: (value: T) => boolean, ms?: number): Promise<T>;
  centreOf(selector: string): Promise<{ x: number; y: number }>;
  /** A card on `slot` that plays at `level` with its ramp finished and its handle standing there. */
  playAt(slot: number, assetId: string, level: number): Promise<void>;
  /** A style property that the frame loop wrote on a circle's root. */
  cardVar(slot: number, name: string): Promise<string>;
}

export function useStageView(setup: StageViewSetup): StageViewFixture {
  let page: Partial<StageViewPage> = {};
  const harness = (): UiHarness => {
    if (!page.ui) throw new Error("useStageView: the page is not open");
    return page.ui;
  };
  const { call, centreOf, waitFor } = stageViewDriver(harness);

  beforeAll(async () => {
    page = await openStageViewPage(Object.fromEntries(setup.served.map((id) => [id, 20])), setup.viewport);
  });
  afterAll(() => closeStageViewPage(call, page));
  beforeEach(async () => {
    await harness().reload();
    await call("start", setup.assets, setup.roles, []);
    await harness().page.waitForSelector('[data-slot="5"]');
    await call("takeIntents");
  });
  afterEach(async () => {
    await call("close").catch(() => {});
  });

  const cardVar = (slot: number, name: string) =>
    harness()
      .page.locator(`[data-slot="${slot}"]`)
      .evaluate((el, n) => (el as HTMLElement).style.getPropertyValue(n), name);

  return {
    get ui() {
      return harness();
    },
    call,
    waitFor,
    cardVar,
    async playAt(slot, assetId, level) {
      await call("dispatch", { type: "place", assetId, target: { kind: "slot", slot } });
      await waitFor(() => call("slots"), (s) => s[slot]?.engine === "playing");
      await call("dispatch", { type: "setLevel", slot, level });
      await waitFor(() => harness().page.locator(`[data-slot="${slot}"]`).getAttribute("data-state"), (s) => s === "playing");
      await waitFor(() => cardVar(slot, "--tgt"), (v) => Number(v) === level / 100);
      await call("takeIntents");
    },
    centreOf,
  };
}
