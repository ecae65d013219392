// The phase proofs' page: the suite's phases page with the jump meter's and the output tap's worklets served beside it,
// a file's set-up of it with its fixtures and media, and the reader of one check of a phase's run.
import { afterAll, beforeAll, expect } from "vitest";
import { WORKLET_URL } from "../../renderer/lab/suite/meters/jump-meter";
import { OUTPUT_TAP_URL } from "../../renderer/lab/suite/meters/output-tap";
import type { LabMedia, SelfTestFixture } from "../../shared/shell-records";
import type { PhaseRun, SuitePhasesPageApi } from "../pages/suite-phases-page";
import { bundlePage } from "./page-bundle";
import { type PageHarness, type PageHarnessOptions, openPageHarness, pageApi } from "./page-harness";
import { servePhaseFixtures, servePhaseLabMedia } from "./suite-phase-media";
import { waitLimit } from "./wait-limits";

export async function openSuitePhasesPage(entry = "e2e/pages/suite-phases-page.ts", options: PageHarnessOptions = {}): Promise<PageHarness> {
  const harness = await openPageHarness(entry, options);
  harness.server.setScript(`/${WORKLET_URL}`, await bundlePage("renderer/lab/suite/meters/jump-meter.worklet.ts", "iife"));
  harness.server.setScript(`/${OUTPUT_TAP_URL}`, await bundlePage("renderer/lab/suite/meters/output-tap.worklet.ts", "iife"));
  return harness;
}

/** The named check of a run that ended without an error, with its details spread. */
export function checkDetails(run: PhaseRun, name: string): { ok: boolean; summary: string; verdict: string; measured: Record<string, unknown> } {
  expect(run.error).toBeNull();
  const check = run.checks.find((c) => c.name === name);
  expect(check, `no ${name} in ${JSON.stringify(run.checks.map((c) => c.name))}`).toBeDefined();
  return { ok: check!.ok, ...(check!.details as { summary: string; verdict: string; measured: Record<string, unknown> }) };
}

export interface PhasesPageRig {
  call: ReturnType<typeof pageApi<SuitePhasesPageApi>>;
  /** The served fixtures and Lab media, once the file's set-up has run. */
  readonly fixtures: SelfTestFixture[];
  readonly media: LabMedia[];
}

/** Opens the phases page for the file with `fixtureCount` fixtures and the named Lab media served, and closes it after. */
export function usePhasesPage(fixtureCount: number, mediaNames: readonly string[] = [], browserArgs: readonly string[] = []): PhasesPageRig {
  let harness: PageHarness;
  let fixtures: SelfTestFixture[] = [];
  let media: LabMedia[] = [];
  beforeAll(async () => {
    harness = await openSuitePhasesPage(undefined, { args: browserArgs });
    fixtures = await servePhaseFixtures(harness, fixtureCount);
    if (mediaNames.length > 0) media = await servePhaseLabMedia(harness, [...mediaNames]);
  }, waitLimit(120_000));
  afterAll(() => harness?.close());
  return {
    call: pageApi<SuitePhasesPageApi>(() => harness, "suitePhases"),
    get fixtures() {
      return fixtures;
    },
    get media() {
      return media;
    },
  };
}
