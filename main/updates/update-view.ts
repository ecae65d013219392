// The updater's one view record, rebuilt on every change, and the What's new rule of a launch.
import type { MachineSettings } from "../../shared/machine-settings.js";
import type { UpdateModeKind, UpdateView } from "../../shared/shell-records.js";
import { offView } from "../../shared/update-view.js";
import { compareVersions } from "../menu/compare-versions.js";
import type { UpdateOffer } from "./manifest.js";

export { offView };

export type WhatsNewRecord = NonNullable<MachineSettings["whatsNew"]>;

/** What's new is offered on at most this many launches of a newly installed version. */
const WHATS_NEW_LAUNCHES = 2;

/** The view of a newly created real updater. */
export function realView(mode: UpdateModeKind, running: string, appPath: string): UpdateView {
  return { ...offView(running, appPath), mode, phase: "idle", autoCheck: true };
}

export function offerView(offer: UpdateOffer): NonNullable<UpdateView["offer"]> {
  return { version: offer.version, date: offer.date, sizeBytes: offer.file.size, notes: offer.notes };
}

/** The record of this launch: a new one after an upgrade, kept while the version runs, for two launches. */
export function nextWhatsNew(settings: Pick<MachineSettings, "lastRunVersion" | "whatsNew" | "tourSeen">, running: string): WhatsNewRecord | null {
  let record: WhatsNewRecord | null = settings.whatsNew ?? null;
  if (settings.lastRunVersion === undefined) {
    record = settings.tourSeen !== undefined ? { version: running, since: null, launches: 0 } : null;
  } else {
    const order = compareVersions(running, settings.lastRunVersion);
    if (order === 1) record = { version: running, since: settings.lastRunVersion, launches: 0 };
    else if (order === -1) record = null;
  }
  if (record === null || record.version !== running || record.launches + 1 > WHATS_NEW_LAUNCHES) return null;
  return { ...record, launches: record.launches + 1 };
}
