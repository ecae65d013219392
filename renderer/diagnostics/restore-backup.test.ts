/*
 * Checks the order a restore keeps: the page's own refusals, the lookup of the backup by name, the
 * stage stop, the shell's restore, then the toast. The fake runtime's stop and restore append to
 * one shared list, so an empty list proves that a refusal touched neither and a filled one shows
 * the sequence. The closing table covers the line that describes a backup and whether it may be
 * restored.
 */
import { describe, expect, test, vi } from "vitest";
import type { ProjectStatus } from "../../shared/project-status";
import type { RestoreResult } from "../../shared/project-types";
import type { ProjectState, ProjectStore } from "../stores/project-store";
import { contentsLine, restorable, restoreBackup, restoreBlock, restoreRefusal, RESTORED_TOAST_MS, type RestoreRuntime } from "./restore-backup";

const IO: ProjectStatus = { revision: 3, write: "idle", error: null, externalChange: false, readOnly: false, readOnlyReason: null, unreachable: false, reloading: false, unsaved: false } as ProjectStatus;
const READY = { status: "ready", readOnly: false, io: IO } as Pick<ProjectState, "status" | "readOnly" | "io">;

/**
 * `state` is merged shallowly over READY, so a case that changes `io` has to spread IO itself or
 * lose the other flags. `answer` is what the shell's restore resolves to, success or refusal.
 */
function rig(state: Partial<ProjectState> = {}, answer: RestoreResult = { ok: true, keptAs: "hollowhorn-20261104-210700-before-restore.json" }) {
  const steps: string[] = [];
  const rt: RestoreRuntime = {
    project: { getState: () => ({ ...READY, ...state }) } as unknown as ProjectStore,
    backups: {
      // restoreBackup asks hasBackup for one name and reads no list, so an empty one is enough
      // here.
      listBackups: async () => [],
      hasBackup: vi.fn(async (name: string) => name !== GONE.name),
      restoreBackup: vi.fn(async (name: string) => {
        steps.push(`restore ${name}`);
        return answer;
      }),
    },
    toasts: { show: vi.fn(() => "t1") },
    systemStop: vi.fn(async () => void steps.push("stop")),
  };
  return { rt, steps };
}

const ENTRY = { name: "hollowhorn-20261104-093000.json", takenAt: "2026-11-04T09:30:00" };
const GONE = { name: "hollowhorn-20261103-093000.json", takenAt: "2026-11-03T09:30:00" };
/**
 * Date counts months from 0, so 10 is November. NOW falls on ENTRY's day, which is why the toast
 * says Today.
 */
const NOW = () => new Date(2026, 10, 4, 12, 0, 0);

describe("the page's refusals come before anything stops", () => {
  // The last two columns are restoreRefusal's reason and restoreBlock's note. They part for
  // reloading and an outside change: both refuse a restore as busy, yet give no note to disable
  // the buttons with.
  test.each<[string, Partial<ProjectState>, string | null, string | null]>([
    ["not ready", { status: "loading" as ProjectState["status"] }, "busy", "Loading this library…"],
    ["read-only", { readOnly: true }, "readOnly", "This library was saved by a newer Hollowhorn, so changes can't be saved."],
    ["unreachable", { io: { ...IO, unreachable: true } }, "unreachable", "The library folder can't be reached right now."],
    ["the shell reloading", { io: { ...IO, reloading: true } }, "busy", null],
    ["an outside change pending", { io: { ...IO, externalChange: true } }, "busy", null],
    ["ready", {}, null, null],
  ])("%s", async (_name, state, reason, block) => {
    const { rt, steps } = rig(state);
    expect(restoreRefusal(rt)).toBe(reason);
    expect(restoreBlock({ ...READY, ...state })).toBe(block);
    // The ready row ends here, since restoreBackup would go on to stop the stage and fill `steps`.
    if (reason === null) return;
    expect(await restoreBackup(rt, ENTRY, NOW)).toMatchObject({ ok: false, reason });
    expect(steps).toEqual([]);
  });
});

test("a restore stops the stage, then asks the shell, then toasts the backup's time", async () => {
  const { rt, steps } = rig();
  expect(await restoreBackup(rt, ENTRY, NOW)).toEqual({ ok: true, keptAs: "hollowhorn-20261104-210700-before-restore.json" });
  expect(steps).toEqual(["stop", `restore ${ENTRY.name}`]);
  // The time comes from ENTRY's takenAt. keptAs is a bare file name without a slash, so the title
  // is the general one.
  expect(rt.toasts.show).toHaveBeenCalledWith({
    kind: "info",
    key: "io-restored",
    text: "Restored the backup from Today 09:30",
    title: "Your previous version is kept as a backup.",
    lifetimeMs: RESTORED_TOAST_MS,
  });
});

test("a keep in the user-data folder names its path; a refusal of the shell shows no toast but the stage stays stopped", async () => {
  const kept = rig({}, { ok: true, keptAs: "/home/u/.config/Hollowhorn/unsaved/hollowhorn.json" });
  await restoreBackup(kept.rt, ENTRY, NOW);
  expect(kept.rt.toasts.show).toHaveBeenCalledWith(expect.objectContaining({ title: "Your previous version is kept in /home/u/.config/Hollowhorn/unsaved/hollowhorn.json." }));
  const refused = rig({}, { ok: false, reason: "notFound", message: "That backup is no longer there." });
  expect(await restoreBackup(refused.rt, ENTRY, NOW)).toEqual({ ok: false, reason: "notFound", message: "That backup is no longer there." });
  // The stop has already run when the shell answers, and restoreBackup doesn't undo it on a
  // refusal.
  expect(refused.steps).toEqual(["stop", `restore ${ENTRY.name}`]);
  expect(refused.rt.toasts.show).not.toHaveBeenCalled();
});

test("a backup gone since the window listed it is refused before the stage stops or the shell is asked", async () => {
  const { rt, steps } = rig();
  expect(await restoreBackup(rt, GONE, NOW)).toEqual({ ok: false, reason: "notFound", message: "That backup is no longer there." });
  expect(steps).toEqual([]);
  expect(rt.toasts.show).not.toHaveBeenCalled();
});

// A count of 0 is still shown for soundscapes, while playlists are left out at 0.
test.each<[string, Parameters<typeof contentsLine>[0], string]>([
  ["one of each, no playlists", { kind: "auto", sizeBytes: 900, summary: { sounds: 1, soundscapes: 0, tabs: 1, playlists: 0 } }, "Automatic · 1 sound · 0 soundscapes · 1 tab"],
  ["with playlists, grouped counts", { kind: "beforeRestore", sizeBytes: 900, summary: { sounds: 1200, soundscapes: 3, tabs: 2, playlists: 1 } }, "Before a restore · 1,200 sounds · 3 soundscapes · 2 tabs · 1 playlist"],
  ["without a summary", { kind: "unsaved", sizeBytes: 900, summary: null }, "Kept at quit · Can't be restored: damaged, or saved by a newer Hollowhorn"],
  // A copy kept at quit of a large library is the program's own and restores; it is only not counted.
  ["too large to count", { kind: "unsaved", sizeBytes: 60_140_873, summary: null, large: true }, "Kept at quit · 60.1 MB, too large to count what it holds"],
])("the contents line: %s", (_name, entry, line) => {
  expect(contentsLine(entry)).toBe(line);
  // The expectation comes from the row itself: true with a summary, or without one when the line
  // says too large. The third row has neither, so it is false.
  expect(restorable(entry)).toBe(entry.summary !== null || line.includes("too large"));
});
