// The kit's heartbeat record, checked before the self-test host sees it.
import * as z from "zod";
import type { KitProgress } from "../../shared/shell-records";

export const KitProgressSchema = z.object({
  phase: z.string().min(1).max(64),
  title: z.string().max(200),
  step: z.number().int().min(0).max(1000),
  steps: z.number().int().min(0).max(1000),
  phaseDeadlineMs: z.number().min(0).max(86_400_000),
  waitingForPerson: z.boolean(),
  kitAwake: z.boolean(),
  etaSec: z.number().min(0).optional(),
}) satisfies z.ZodType<KitProgress>;

export type { KitProgress };

/** The failing fields in one line: "step: expected int; kitAwake: expected boolean". */
export function describeIssues(error: z.ZodError): string {
  return error.issues.map((issue) => `${issue.path.join(".") || "progress"}: ${issue.message}`).join("; ");
}
