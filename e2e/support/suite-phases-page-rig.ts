// The phase proofs' page: the suite's phases page with the jump meter's worklet served beside it,
// and the reader of one check of a phase's run.
import { expect } from "vitest";
import { WORKLET_URL } from "../../renderer/lab/jump-meter";
import type { PhaseRun } from "../pages/suite-phases-page";
import { bundlePage } from "./page-bundle";
import { type PageHarness, openPageHarness } from "./page-harness";

export async function openSuitePhasesPage(entry = "e2e/pages/suite-phases-page.ts"): Promise<PageHarness> {
  const harness = await openPageHarness(entry);
  harness.server.setScript(`/${WORKLET_URL}`, await bundlePage("renderer/lab/jump-meter.worklet.ts", "iife"));
  return harness;
}

/** The named check of a run that ended without an error, with its details spread. */
export function checkDetails(run: PhaseRun, name: string): { ok: boolean; summary: string; verdict: string; measured: Record<string, unknown> } {
  expect(run.error).toBeNull();
  const check = run.checks.find((c) => c.name === name);
  expect(check, `no ${name} in ${JSON.stringify(run.checks.map((c) => c.name))}`).toBeDefined();
  return { ok: check!.ok, ...(check!.details as { summary: string; verdict: string; measured: Record<string, unknown> }) };
}
