// The rules of every settings key, the per-key salvage of a damaged file and the update check.
import { isAbsolute } from "node:path";
import * as z from "zod";
import { PANEL_LAYOUT, defaultSettings, type MachineSettings } from "../../shared/machine-settings.js";
import { isRecord } from "../../shared/plain-record.js";

const text = (max: number) => z.string().max(max);
const word = (max: number, pattern: RegExp) => z.string().min(1).max(max).regex(pattern);

const libraryPath = z
  .string()
  .min(1, "libraryPath must be an absolute path")
  .refine((value) => isAbsolute(value) && !value.includes("\0"), "libraryPath must be an absolute path")
  .nullable();

const windowBounds = z
  .object({
    x: z.number().optional(),
    y: z.number().optional(),
    width: z.number().positive(),
    height: z.number().positive(),
    maximized: z.boolean(),
  })
  .nullable();

const panelWidths = z.object({
  library: z.number().min(PANEL_LAYOUT.library.min).max(PANEL_LAYOUT.absoluteMax),
  soundscapes: z.number().min(PANEL_LAYOUT.soundscapes.min).max(PANEL_LAYOUT.absoluteMax),
});

/** Keys whose bad stored value is damage: the file is repaired and a copy kept aside. */
const STRICT_REQUIRED = {
  libraryPath,
  windowBounds,
  panelWidths,
  masterVolume: z.number().min(0).max(1),
  soundboardRows: z.int().min(PANEL_LAYOUT.soundboardRows.min).max(PANEL_LAYOUT.soundboardRows.max),
  fullscreen: z.boolean(),
} as const;

const STRICT_OPTIONAL = {
  soundscapes: z.object({ view: z.enum(["tiles", "list"]), sort: z.enum(["name", "played"]), pinnedFolded: z.boolean().optional() }),
  theme: word(64, /^[a-z0-9-]+$/),
  foldedPanels: z.object({ library: z.boolean().optional(), soundscapes: z.boolean().optional() }),
  libraryView: z.object({ showFolders: z.boolean().optional(), pinnedFolded: z.boolean().optional() }),
  outputDevice: z.object({ id: z.string().min(1).max(512), label: text(512) }).nullable(),
  acousticsQuality: word(32, /^[a-z-]+$/),
  acousticsStutter: z.object({ seen: z.array(text(40)).max(2), cpu: text(256), flaggedAt: text(40).optional(), toldAt: text(40).optional() }),
  interfaceSize: word(32, /^[a-z-]+$/),
} as const;

/** Keys whose bad value silently reads as the value beside it and never counts as damage. */
const LENIENT = {
  tourSeen: [z.int().min(0), undefined],
  // An unreadable choice must never turn automatic checks on.
  updateAutoCheck: [z.boolean(), false],
  updateCheckedAt: [text(40), undefined],
  lastRunVersion: [text(64), undefined],
  whatsNew: [z.object({ version: text(64), since: text(64).nullable(), launches: z.int().min(0) }).nullable(), undefined],
  liveCode: [z.string().regex(/^[A-Z]{3,8}-[0-9]{4}$/), undefined],
  liveKey: [z.string().regex(/^[A-Za-z0-9_\-+/=.]{16,256}$/), undefined],
} as const;

type StrictOptionalKey = keyof typeof STRICT_OPTIONAL;
type LenientKey = keyof typeof LENIENT;

const OPTIONAL_ORDER: readonly StrictOptionalKey[] = ["soundscapes", "theme", "foldedPanels", "libraryView", "outputDevice", "acousticsQuality", "acousticsStutter", "interfaceSize"];
const LENIENT_ORDER: readonly LenientKey[] = ["tourSeen", "updateAutoCheck", "updateCheckedAt", "lastRunVersion"];

export interface Salvage {
  settings: MachineSettings;
  /** False when the stored value broke a strict rule or was not a record at all. */
  clean: boolean;
}

function lenient(key: LenientKey, value: unknown): unknown {
  const [rule, fallback] = LENIENT[key];
  const parsed = rule.safeParse(value);
  return parsed.success ? parsed.data : fallback;
}

/** Keeps every good value of a parsed file and takes the fallback for each bad one. */
export function salvageSettings(value: unknown): Salvage {
  let clean = isRecord(value);
  const record: Record<string, unknown> = isRecord(value) ? value : {};
  const has = (key: string) => Object.hasOwn(record, key) && record[key] !== undefined;
  const settings: Record<string, unknown> = { ...defaultSettings() };

  for (const key of Object.keys(STRICT_REQUIRED) as (keyof typeof STRICT_REQUIRED)[]) {
    if (!has(key)) continue;
    const parsed = STRICT_REQUIRED[key].safeParse(record[key]);
    if (parsed.success) settings[key] = parsed.data;
    else clean = false;
  }
  for (const key of OPTIONAL_ORDER) {
    if (!has(key)) continue;
    const parsed = STRICT_OPTIONAL[key].safeParse(record[key]);
    if (!parsed.success) clean = false;
    else if (parsed.data !== null) settings[key] = parsed.data;
  }
  for (const key of LENIENT_ORDER) {
    if (!has(key)) continue;
    const read = lenient(key, record[key]);
    if (read !== undefined) settings[key] = read;
  }
  if (has("whatsNew")) {
    const read = lenient("whatsNew", record.whatsNew);
    if (isRecord(read)) settings.whatsNew = read;
  }
  // The code and the key only work as a pair.
  const liveCode = has("liveCode") ? lenient("liveCode", record.liveCode) : undefined;
  const liveKey = has("liveKey") ? lenient("liveKey", record.liveKey) : undefined;
  if (liveCode !== undefined && liveKey !== undefined) {
    settings.liveCode = liveCode;
    settings.liveKey = liveKey;
  }
  // Each key was set from the defaults or from its own schema's answer, which the keyed writes above can't tell the type checker.
  return { settings: settings as unknown as MachineSettings, clean };
}

const updateShape: Record<string, z.ZodType> = {};
for (const [key, rule] of Object.entries({ ...STRICT_REQUIRED, ...STRICT_OPTIONAL })) updateShape[key] = (rule as z.ZodType).optional();
for (const [key, [rule, fallback]] of Object.entries(LENIENT)) updateShape[key] = (rule as z.ZodType).catch(fallback).optional();
const UpdateSchema = z.strictObject(updateShape);

export type SettingsUpdate = Partial<MachineSettings>;

/** Checks a partial record; answers only the keys that change something. Throws "Invalid settings: …". */
export function parseSettingsUpdate(partial: unknown): SettingsUpdate {
  if (!isRecord(partial)) throw new Error("Invalid settings: expected a record of settings");
  const parsed = UpdateSchema.safeParse(partial);
  if (!parsed.success) throw new Error(`Invalid settings: ${describeIssues(parsed.error.issues)}`);
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(parsed.data)) if (value !== undefined) out[key] = value;
  return out as SettingsUpdate;
}

// Names the key and the rule, never the value: a rejected value may be a secret.
function describeIssues(issues: readonly z.core.$ZodIssue[]): string {
  return issues
    .map((issue) => {
      if (issue.code === "unrecognized_keys") return `${issue.keys.join(", ")}: not a setting`;
      const where = issue.path.map(String).join(".") || "settings";
      return issue.message.startsWith(where) ? issue.message : `${where}: ${issue.message}`;
    })
    .join("; ");
}
