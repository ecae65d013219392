// settings.json in the user-data folder: read once with retries, salvaged key by key when
// damaged (the bytes kept aside), written in queued atomic writes. The live key is kept in the
// credential store, never in the file.
import { readdir, unlink, writeFile } from "node:fs/promises";
import { basename, isAbsolute, join } from "node:path";
import { defaultSettings, type MachineSettings, type SettingsHealth } from "../../shared/machine-settings.js";
import { isTempNameOf, writeFileAtomic } from "../files/atomic-write.js";
import { makePrivateFolder, PRIVATE_FILE_MODE } from "../platform/private-files.js";
import { readRegularFile } from "../files/read-regular-file.js";
import { redactJsonKey } from "./redact-json-key.js";
import type { SecretStore } from "./secret-store.js";
import { parseSettingsUpdate, salvageSettings } from "./settings-schema.js";
import { isRecord } from "../../shared/plain-record.js";

const SETTINGS_FILE_NAME = "settings.json";
const SETTINGS_READ_ATTEMPTS = 3;
const SETTINGS_READ_RETRY_MS = 200;
/** The secret-store entry that holds `liveKey`. */
const LIVE_KEY_SECRET = "liveKey";
const CORRUPT_COPY = /^settings\.corrupt-.+\.json$/;
const BYTE_ORDER_MARK = 0xfeff;

export interface SettingsFile {
  /** A deep copy of the current settings, after the one-time load. */
  loadSettings(): Promise<MachineSettings>;
  /** Validates, lays the keys over the settings, writes, and answers a deep copy. */
  updateSettings(partial: unknown): Promise<MachineSettings>;
  settingsHealth(): Promise<SettingsHealth>;
  /** What this run found damaged and set aside; null when the file read well or was not there. */
  settingsDamage(): Promise<SettingsDamage | null>;
  settingsFile(): string;
  /** Settles once every write started so far has ended (failures swallowed). */
  whenWritten(): Promise<void>;
}

export interface SettingsDamage {
  /** The name of the copy the damaged bytes were kept in. */
  copy: string;
  /** The library the damaged file still names, when the reset forgot it. */
  libraryPath: string | null;
}

/** The library path a damaged text still names, read from its own key: the rest may not parse. */
export function libraryPathIn(text: string): string | null {
  const found = /"libraryPath"\s*:\s*("(?:[^"\\\u0000-\u001f]|\\.)*")/.exec(text);
  if (!found) return null;
  try {
    const path = JSON.parse(found[1]!) as string;
    return isAbsolute(path) && !path.includes("\0") ? path : null;
  } catch {
    return null;
  }
}

export interface SettingsLog {
  warn(...args: unknown[]): void;
  error(...args: unknown[]): void;
}

export interface SettingsFileOptions {
  userData: () => string;
  /** Where `liveKey` is kept. */
  secrets: SecretStore;
  /** The pause between read attempts. */
  wait: (ms: number) => Promise<void>;
  /** Dates the copy a damaged file is set aside in. */
  now: () => Date;
  write?: (file: string, content: string) => Promise<void>;
  log: SettingsLog;
}

/** "settings.corrupt-2026-03-01T09-30-00-000Z.json" */
export function corruptCopyName(time: Date): string {
  return `settings.corrupt-${time.toISOString().replace(/[:.]/g, "-")}.json`;
}

// A key stored in clear by an older build or by hand must not survive in the copy set aside,
// nor the part of one that a cut-short file still holds, however its name is escaped.
function withoutClearKey(bytes: Buffer): Buffer {
  const text = bytes.toString("utf8");
  const redacted = redactJsonKey(text, "liveKey");
  return redacted === text ? bytes : Buffer.from(redacted, "utf8");
}

function serialise(settings: MachineSettings): string {
  const { liveKey: _secret, ...stored } = settings;
  return `${JSON.stringify(stored, null, 2)}\n`;
}

/** The options with their defaults filled in, as every step reads them. */
interface SettingsContext {
  userData: () => string;
  secrets: SecretStore;
  wait: (ms: number) => Promise<void>;
  now: () => Date;
  write: (file: string, content: string) => Promise<void>;
  log: SettingsLog;
}

/** What this run knows of the file beside the settings themselves. */
interface SettingsState {
  current: MachineSettings;
  health: SettingsHealth;
  damage: SettingsDamage | null;
  /** Writes wait: the file could not be read or set aside, and defaults must not replace it. */
  held: boolean;
  heldWarned: boolean;
}

/** What the one read found: the settings, whether to write them back, and what it learnt of the file. */
interface SettingsRead {
  settings: MachineSettings;
  rewrite: boolean;
  health: SettingsHealth;
  held: boolean;
  damage: SettingsDamage | null;
}

export function createSettingsFile(options: SettingsFileOptions): SettingsFile {
  const { userData } = options;
  const ctx: SettingsContext = {
    userData,
    secrets: options.secrets,
    wait: options.wait,
    now: options.now,
    write: options.write ?? ((file: string, content: string) => writeFileAtomic(file, content, { mode: PRIVATE_FILE_MODE })),
    log: options.log,
  };
  const state: SettingsState = { current: defaultSettings(), health: "ok", damage: null, held: false, heldWarned: false };
  const liveKey = createLiveKeyKeeper(ctx);
  const settingsFile = () => join(userData(), SETTINGS_FILE_NAME);

  const writes = createWriteQueue(async () => {
    const settings = state.current;
    await liveKey.sync(settings.liveKey);
    await makePrivateFolder(userData());
    await ctx.write(settingsFile(), serialise(settings));
  });
  const persist = (): Promise<void> => (mayWrite(state, ctx.log) ? writes.request() : Promise.resolve());

  const ensureLoaded = firstCall(() =>
    readSettings(ctx, settingsFile, liveKey).then(({ settings, rewrite, ...found }) => {
      Object.assign(state, found, { current: settings });
      if (rewrite) persist().catch((error) => ctx.log.error("[settings] could not rewrite settings.json:", error));
    }),
  );

  return {
    async loadSettings() {
      await ensureLoaded();
      return structuredClone(state.current);
    },
    async updateSettings(partial) {
      const changes = parseSettingsUpdate(partial);
      await ensureLoaded();
      state.current = { ...state.current, ...structuredClone(changes) };
      const answer = structuredClone(state.current);
      await persist();
      return answer;
    },
    settingsHealth: firstCall(async (): Promise<SettingsHealth> => {
      await ensureLoaded();
      return state.health !== "ok" ? state.health : corruptCopyHealth(userData());
    }),
    async settingsDamage() {
      await ensureLoaded();
      return state.damage && { ...state.damage };
    },
    settingsFile,
    whenWritten: () => writes.settled(),
  };
}

/** The promise `start` makes on the first call, answered to every call. */
function firstCall<T>(start: () => Promise<T>): () => Promise<T> {
  let answer: Promise<T> | null = null;
  return () => (answer ??= start());
}

// ——— Reading ———

async function readSettings(ctx: SettingsContext, settingsFile: () => string, liveKey: LiveKeyKeeper): Promise<SettingsRead> {
  await removeLeftTemps(ctx);
  const file = settingsFile();
  const bytes = await readBytes(ctx, file);
  const found = { health: "ok" as SettingsHealth, held: false, damage: null };
  if (bytes === null) return { settings: defaultSettings(), rewrite: false, ...found };
  if (bytes === "unreadable") return { settings: defaultSettings(), rewrite: false, ...found, health: "unreadable", held: true };
  const text = withoutByteOrderMark(bytes.toString("utf8"));
  const parsed = parseOrUndefined(text);
  const clearKey = isRecord(parsed) && Object.hasOwn(parsed, "liveKey");
  const { settings, clean } = salvageSettings(isRecord(parsed) ? await liveKey.fill(parsed) : parsed);
  // A key found in clear moves into the credential store with the rewrite.
  if (clean) return { settings, rewrite: clearKey, ...found };
  const damage = await setAside(ctx, file, bytes, text, settings);
  return { settings, rewrite: damage !== null, health: "repaired", held: damage === null, damage };
}

async function readBytes(ctx: SettingsContext, file: string): Promise<Buffer | null | "unreadable"> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await readRegularFile(file);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === "ENOENT") return null;
      if (attempt >= SETTINGS_READ_ATTEMPTS) {
        ctx.log.error(`[settings] cannot read ${file}, using defaults:`, error);
        return "unreadable";
      }
      await ctx.wait(SETTINGS_READ_RETRY_MS);
    }
  }
}

function withoutByteOrderMark(text: string): string {
  return text.charCodeAt(0) === BYTE_ORDER_MARK ? text.slice(1) : text;
}

function parseOrUndefined(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

// Written aside by a run that was killed before its rename. This folder has one shell at a time
// (the instance lock), so every one but ours is left over.
async function removeLeftTemps(ctx: SettingsContext): Promise<void> {
  let names: string[];
  try {
    names = await readdir(ctx.userData());
  } catch {
    return;
  }
  const ours = `${SETTINGS_FILE_NAME}.tmp-${process.pid}-`;
  for (const name of names) {
    if (!isTempNameOf(name, SETTINGS_FILE_NAME) || name.startsWith(ours)) continue;
    await unlink(join(ctx.userData(), name)).catch((error) => ctx.log.warn(`[settings] could not remove ${name}:`, (error as Error).message));
  }
}

/** Keeps a damaged file's bytes in a copy of their own; null when the copy could not be made. */
async function setAside(ctx: SettingsContext, file: string, bytes: Buffer, text: string, settings: MachineSettings): Promise<SettingsDamage | null> {
  const copy = join(ctx.userData(), corruptCopyName(ctx.now()));
  try {
    await writeFile(copy, withoutClearKey(bytes), { flag: "wx", mode: PRIVATE_FILE_MODE });
  } catch (error) {
    ctx.log.error(`[settings] ${file} is invalid and could not be copied aside:`, error);
    return null;
  }
  ctx.log.warn(`[settings] ${file} was invalid; kept it as ${copy} and used defaults for the bad values`);
  return { copy: basename(copy), libraryPath: settings.libraryPath === null ? libraryPathIn(text) : null };
}

/** A file that read well may still have been repaired by an earlier run, which left its copy. */
async function corruptCopyHealth(folder: string): Promise<SettingsHealth> {
  try {
    const names = await readdir(folder);
    return names.some((name) => CORRUPT_COPY.test(name)) ? "repaired" : "ok";
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === "ENOENT" ? "ok" : "unreadable";
  }
}

// ——— The live key in the credential store ———

interface LiveKeyKeeper {
  /** The record with the stored key laid in, when it names a live code but holds no key. */
  fill(record: Record<string, unknown>): Promise<Record<string, unknown>>;
  /** Stores, replaces or deletes the key so the store holds what the settings hold. */
  sync(key: string | undefined): Promise<void>;
}

function createLiveKeyKeeper({ secrets, log }: SettingsContext): LiveKeyKeeper {
  // What the secret store holds: undefined while unknown, so a run that never saw a key never touches it.
  let storedKey: string | null | undefined;
  return {
    async fill(record) {
      if (Object.hasOwn(record, "liveKey") || typeof record.liveCode !== "string") return record;
      try {
        const key = await secrets.get(LIVE_KEY_SECRET);
        storedKey = key;
        return key === null ? record : { ...record, liveKey: key };
      } catch (error) {
        log.warn("[settings] could not read the live key from the credential store:", (error as Error).message);
        return record;
      }
    },
    async sync(key) {
      if (key === undefined) {
        if (typeof storedKey !== "string") return;
        await secrets.delete(LIVE_KEY_SECRET);
        storedKey = null;
      } else if (key !== storedKey) {
        await secrets.set(LIVE_KEY_SECRET, key);
        storedKey = key;
      }
    },
  };
}

// ——— Writing ———

/** Whether a write may go ahead; a held file is released once a library is chosen again. */
function mayWrite(state: SettingsState, log: SettingsLog): boolean {
  if (!state.held) return true;
  // An unreadable or uncopied file must not be replaced by defaults before a library is chosen again.
  if (state.current.libraryPath === null) {
    if (!state.heldWarned) {
      state.heldWarned = true;
      log.warn("[settings] settings.json could not be read; changes stay in memory until a library is chosen");
    }
    return false;
  }
  state.held = false;
  return true;
}

/** Writes run one after another; a write asked for while one waits to start is that one. */
function createWriteQueue(job: () => Promise<void>): { request(): Promise<void>; settled(): Promise<void> } {
  let chain: Promise<void> = Promise.resolve();
  let queued: Promise<void> | null = null;
  return {
    request() {
      // A write that has not started yet writes the settings as they are when it starts.
      if (queued) return queued;
      const next = chain.then(() => {
        queued = null;
        return job();
      });
      queued = next;
      chain = next.catch(() => {});
      return next;
    },
    settled: () => chain,
  };
}
