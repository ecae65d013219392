// The stage view's test page over a real engine and stage controller, with tone files served for
// the given ids, started afresh before each test of a file.
import { readFileSync } from "node:fs";
import { afterAll, afterEach, beforeAll, beforeEach } from "vitest";
import type { LibraryAsset } from "../../shared/library-asset";
import type { Role } from "../../shared/sound-fields";
import type { StageViewPageApi } from "../ui/pages/stage-view-page";
import { removeFixtures, toneMp3 } from "./media-fixtures";
import { createMediaServer, type MediaServer } from "./media-server";
import { openUiHarness, type UiHarness } from "./ui-harness";

export const STAGE_VIEW_PAGE = "e2e/ui/pages/stage-view-page.tsx";

export type StageViewCall = <K extends keyof StageViewPageApi & string>(
  member: K,
  ...args: Parameters<StageViewPageApi[K]>
) => Promise<Awaited<ReturnType<StageViewPageApi[K]>>>;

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
  let ui: UiHarness | undefined;
  let media: MediaServer | undefined;
  const harness = (): UiHarness => {
    if (!ui) throw new Error("useStageView: the page is not open");
    return ui;
  };
  const call = ((member: string, ...args: unknown[]) =>
    harness().page.evaluate(
      ([m, a]) => (window as never as Record<string, Record<string, (...x: unknown[]) => unknown>>).stageView[m as string](...(a as unknown[])),
      [member, args] as const,
    )) as StageViewCall;

  beforeAll(async () => {
    media = await createMediaServer();
    const tone = readFileSync(toneMp3({ seconds: 20, hz: 330, sampleRate: 48_000, channels: 1 }));
    for (const id of setup.served) await media.setMedia(id, { bytes: tone, contentType: "audio/mpeg" });
    ui = await openUiHarness(STAGE_VIEW_PAGE, { viewport: setup.viewport ?? { width: 1536, height: 960 }, mediaOrigin: `http://127.0.0.1:${media.port}` });
  });
  afterAll(async () => {
    await ui?.close();
    await media?.dispose();
    removeFixtures();
  });
  beforeEach(async () => {
    await harness().reload();
    await call("start", setup.assets, setup.roles, []);
    await harness().page.waitForSelector('[data-slot="5"]');
    await call("takeIntents");
  });
  afterEach(async () => {
    await call("close").catch(() => {});
  });

  const waitFor = async <T>(read: () => Promise<T>, ok: (value: T) => boolean, ms = 8000): Promise<T> => {
    const end = Date.now() + ms;
    let value = await read();
    while (!ok(value) && Date.now() < end) {
      await harness().page.waitForTimeout(50);
      value = await read();
    }
    return value;
  };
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
    async centreOf(selector) {
      const box = await harness().page.locator(selector).boundingBox();
      if (!box) throw new Error(`centreOf: ${selector} has no box`);
      return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    },
  };
}
