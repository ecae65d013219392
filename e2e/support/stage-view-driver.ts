// Drives the stage view's test page from a browser test: its page API by name, real pointer drags
// from its source rows, and polling reads of the page.
import { readFileSync } from "node:fs";
import type { StageViewPageApi } from "../ui/pages/stage-view-page";
import { removeFixtures, toneMp3 } from "./media-fixtures";
import { createMediaServer, type MediaServer } from "./media-server";
import { framesDrawn } from "./page-waits";
import { openUiHarness, type UiHarness } from "./ui-harness";
import { waitLimit } from "./wait-limits";

export type StageViewCall = <K extends keyof StageViewPageApi & string>(
  member: K,
  ...args: Parameters<StageViewPageApi[K]>
) => Promise<Awaited<ReturnType<StageViewPageApi[K]>>>;

export interface StageViewDriver {
  call: StageViewCall;
  centreOf(selector: string): Promise<{ x: number; y: number }>;
  /** A real pointer drag from a source row to a place, left held there. */
  dragTo(source: string, to: { x: number; y: number }): Promise<void>;
  waitFor<T>(read: () => Promise<T>, ok: (value: T) => boolean, ms?: number): Promise<T>;
  /** The first match's text, or null while nothing matches. */
  text(selector: string): Promise<string | null>;
}

export function stageViewDriver(ui: () => UiHarness): StageViewDriver {
  const call: StageViewCall = ((member: string, ...args: unknown[]) =>
    ui().page.evaluate(([m, a]) => (window as never as Record<string, Record<string, (...x: unknown[]) => unknown>>).stageView[m as string](...(a as unknown[])), [member, args] as const)) as StageViewCall;

  async function centreOf(selector: string): Promise<{ x: number; y: number }> {
    const box = await ui().page.locator(selector).boundingBox();
    if (!box) throw new Error(`centreOf: ${selector} has no box`);
    return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  }

  async function dragTo(source: string, to: { x: number; y: number }): Promise<void> {
    const { mouse } = ui().page;
    const from = await centreOf(`[data-source="${source}"]`);
    await mouse.move(from.x, from.y);
    await mouse.down();
    await mouse.move(from.x + 10, from.y + 4, { steps: 3 });
    await mouse.move(to.x, to.y, { steps: 12 });
  }

  async function waitFor<T>(read: () => Promise<T>, ok: (value: T) => boolean, ms = 8000): Promise<T> {
    const end = Date.now() + waitLimit(ms);
    let value = await read();
    while (!ok(value) && Date.now() < end) {
      await framesDrawn(ui().page);
      value = await read();
    }
    return value;
  }

  // Reads at once, without the locator's wait for the element to come.
  const text = (selector: string) => ui().page.locator(selector).evaluateAll((els) => els[0]?.textContent ?? null);
  return { call, centreOf, dragTo, waitFor, text };
}

export interface StageViewPage {
  ui: UiHarness;
  media: MediaServer;
}

/** Serves a tone file of the given seconds under each media id and opens the page, 1536 × 960 unless told. */
export async function openStageViewPage(served: Record<string, number>, viewport = { width: 1536, height: 960 }): Promise<StageViewPage> {
  const media = await createMediaServer();
  const files = new Map<number, Buffer>();
  for (const [id, seconds] of Object.entries(served)) {
    if (!files.has(seconds)) files.set(seconds, readFileSync(toneMp3({ seconds, hz: seconds < 8 ? 660 : 330, sampleRate: 48_000, channels: 1 })));
    await media.setMedia(id, { bytes: files.get(seconds)!, contentType: "audio/mpeg" });
  }
  const ui = await openUiHarness("e2e/ui/pages/stage-view-page.tsx", { viewport, mediaOrigin: `http://127.0.0.1:${media.port}` });
  return { ui, media };
}

export async function closeStageViewPage(call: StageViewCall, page: Partial<StageViewPage>): Promise<void> {
  await call("close").catch(() => {});
  await page.ui?.close();
  await page.media?.dispose();
  removeFixtures();
}
