// The acoustics phase's proof page: the interface page with the program's style sheets, the Lab's
// fixture library and the load window's streams on a media server, and the engine's own worker and
// worklets (the impulse-response worker, the Lighter processor, the jump meter) beside the page.
import { readFileSync } from "node:fs";
import { expect } from "vitest";
import { WORKLET_URL } from "../../renderer/lab/suite/meters/jump-meter";
import { LIGHTER_MODULE_URL } from "../../renderer/engine/acoustics/acoustics-constants";
import { IR_WORKER_FILE } from "../../renderer/engine/acoustics/ir-messages";
import { SEAM_MEDIA, SYNTH_MEDIA } from "../../renderer/lab/common/lab-media";
import type { UnderrunReading, WetSummary } from "../../renderer/lab/suite/meters/suite-meters";
import type { LabMedia, SelfTestFixture } from "../../shared/shell-records";
import type { AcousticsRun, SuiteAcousticsPageApi } from "../ui/pages/suite-acoustics-page";
import { type MediaServer, createMediaServer } from "./media-server";
import { bundlePage } from "./page-bundle";
import { type PageCall, type PageHarness, pageApi } from "./page-harness";
import { servePhaseFixtures, servePhaseLabMedia } from "./suite-phase-media";
import { type UiHarness, openUiHarness } from "./ui-harness";

export interface AcousticsRig {
  ui: UiHarness;
  media: MediaServer;
  fixtures: SelfTestFixture[];
  labMedia: LabMedia[];
  close(): Promise<void>;
}

/** The fixtures the stage's fixture library and the streams name. */
const FIXTURE_IDS = ["mp3-cbr", "mp3-vbr", "opus-ogg", "flac", "wav16"];

/** Needs `npm run build` first: the worker and the Lighter processor are the build's own bundles. */
export async function openAcousticsRig(): Promise<AcousticsRig> {
  const media = await createMediaServer();
  const serving = { server: media } as unknown as PageHarness;
  const fixtures = await servePhaseFixtures(serving, 10, FIXTURE_IDS);
  const labMedia = await servePhaseLabMedia(serving, [...Object.values(SEAM_MEDIA), ...Object.values(SYNTH_MEDIA)]);
  const files = {
    [IR_WORKER_FILE]: readFileSync(`dist/renderer/${IR_WORKER_FILE}`, "utf8"),
    [LIGHTER_MODULE_URL]: readFileSync(`dist/renderer/${LIGHTER_MODULE_URL}`, "utf8"),
    [WORKLET_URL]: await bundlePage("renderer/lab/suite/meters/jump-meter.worklet.ts", "iife"),
  };
  const ui = await openUiHarness("e2e/ui/pages/suite-acoustics-page.tsx", { mediaOrigin: `http://127.0.0.1:${media.port}`, files, viewport: { width: 1536, height: 960 } });
  return {
    ui,
    media,
    fixtures,
    labMedia,
    async close() {
      await ui.close();
      await media.dispose();
    },
  };
}

/** The page's calls on the rig's page. */
export function acousticsCalls(rig: () => AcousticsRig): PageCall<SuiteAcousticsPageApi> {
  return pageApi<SuiteAcousticsPageApi>(() => ({ evaluate: (fn, arg) => rig().ui.page.evaluate(fn as never, arg) as never }), "suiteAcoustics");
}

/** The named check of a run that ended without an error, with its details spread. */
export function acousticsCheck<M>(run: AcousticsRun, name: string): { ok: boolean; verdict: string; summary: string; measured: M } {
  expect(run.error, `${run.heartbeats.slice(-4).join(" | ")}\n${run.log.slice(-8).join("\n")}`).toBeNull();
  const check = run.checks.find((c) => c.name === name);
  expect(check, run.log.join("\n")).toBeDefined();
  return { ok: check!.ok, ...(check!.details as { verdict: string; summary: string; measured: M }) };
}

export interface LoadWindowRow {
  id: string;
  label: string;
  pass: boolean;
  problems: string[];
  acoustics: { now: string; convolvers: { min: number; max: number } };
  streams: { lanes: string; laneCardsAudible: string; stageCards: number };
  underruns: UnderrunReading;
  wet: Pick<WetSummary, "polls" | "coverage" | "deepDips" | "worstDipDb">;
  stage: { silentSamples: unknown[]; samples: number };
  visible: { samples: number; notVisible: number };
}
export type LoadMeasured = { windows: LoadWindowRow[]; diagnosis: string | null };
