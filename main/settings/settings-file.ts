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
import { createSecretStore, type SecretStore } from "./secret-store.js";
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
  secrets?: SecretStore;
  wait?: (ms: number) => Promise<void>;
  now?: () => Date;
  write?: (file: string, content: string) => Promise<void>;
  log?: SettingsLog;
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

export function createSettingsFile(options: SettingsFileOptions): SettingsFile {
  const { userData } = options;
  const secrets = options.secrets ?? createSecretStore({ folder: userData });
  const wait = options.wait ?? ((ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms)));
  const now = options.now ?? (() => new Date());
  const write = options.write ?? ((file: string, content: string) => writeFileAtomic(file, content, { mode: PRIVATE_FILE_MODE }));
  const log = options.log ?? console;

  let current: MachineSettings = defaultSettings();
  let loading: Promise<void> | null = null;
  let health: SettingsHealth = "ok";
  let damage: SettingsDamage | null = null;
  let healthAnswer: Promise<SettingsHealth> | null = null;
  let chain: Promise<void> = Promise.resolve();
  let queued: Promise<void> | null = null;
  let held = false;
  let heldWarned = false;
  // What the secret store holds: undefined while unknown, so a run that never saw a key never touches it.
  let storedKey: string | null | undefined;

  const settingsFile = () => join(userData(), SETTINGS_FILE_NAME);

  async function readBytes(file: string): Promise<Buffer | null | "unreadable"> {
    for (let attempt = 1; ; attempt++) {
      try {
        return await readRegularFile(file);
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === "ENOENT") return null;
        if (attempt >= SETTINGS_READ_ATTEMPTS) {
          log.error(`[settings] cannot read ${file}, using defaults:`, error);
          return "unreadable";
        }
        await wait(SETTINGS_READ_RETRY_MS);
      }
    }
  }

  async function withStoredKey(record: Record<string, unknown>): Promise<Record<string, unknown>> {
    if (Object.hasOwn(record, "liveKey") || typeof record.liveCode !== "string") return record;
    try {
      const key = await secrets.get(LIVE_KEY_SECRET);
      storedKey = key;
      return key === null ? record : { ...record, liveKey: key };
    } catch (error) {
      log.warn("[settings] could not read the live key from the credential store:", (error as Error).message);
      return record;
    }
  }

  // Written aside by a run that was killed before its rename. This folder has one shell at a time
  // (the instance lock), so every one but ours is left over.
  async function removeLeftTemps(): Promise<void> {
    let names: string[];
    try {
      names = await readdir(userData());
    } catch {
      return;
    }
    const ours = `${SETTINGS_FILE_NAME}.tmp-${process.pid}-`;
    for (const name of names) {
      if (!isTempNameOf(name, SETTINGS_FILE_NAME) || name.startsWith(ours)) continue;
      await unlink(join(userData(), name)).catch((error) => log.warn(`[settings] could not remove ${name}:`, (error as Error).message));
    }
  }

  async function read(): Promise<{ settings: MachineSettings; rewrite: boolean }> {
    await removeLeftTemps();
    const file = settingsFile();
    const bytes = await readBytes(file);
    if (bytes === null) return { settings: defaultSettings(), rewrite: false };
    if (bytes === "unreadable") {
      health = "unreadable";
      held = true;
      return { settings: defaultSettings(), rewrite: false };
    }
    let text = bytes.toString("utf8");
    if (text.charCodeAt(0) === BYTE_ORDER_MARK) text = text.slice(1);
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      parsed = undefined;
    }
    const clearKey = isRecord(parsed) && Object.hasOwn(parsed, "liveKey");
    const { settings, clean } = salvageSettings(isRecord(parsed) ? await withStoredKey(parsed) : parsed);
    // A key found in clear moves into the credential store with the rewrite.
    if (clean) return { settings, rewrite: clearKey };

    health = "repaired";
    const copy = join(userData(), corruptCopyName(now()));
    try {
      await writeFile(copy, withoutClearKey(bytes), { flag: "wx", mode: PRIVATE_FILE_MODE });
    } catch (error) {
      log.error(`[settings] ${file} is invalid and could not be copied aside:`, error);
      held = true;
      return { settings, rewrite: false };
    }
    log.warn(`[settings] ${file} was invalid; kept it as ${copy} and used defaults for the bad values`);
    damage = { copy: basename(copy), libraryPath: settings.libraryPath === null ? libraryPathIn(text) : null };
    return { settings, rewrite: true };
  }

  function ensureLoaded(): Promise<void> {
    loading ??= read().then(({ settings, rewrite }) => {
      current = settings;
      if (rewrite) persist().catch((error) => log.error("[settings] could not rewrite settings.json:", error));
    });
    return loading;
  }

  async function syncKey(key: string | undefined): Promise<void> {
    if (key === undefined) {
      if (typeof storedKey !== "string") return;
      await secrets.delete(LIVE_KEY_SECRET);
      storedKey = null;
    } else if (key !== storedKey) {
      await secrets.set(LIVE_KEY_SECRET, key);
      storedKey = key;
    }
  }

  function persist(): Promise<void> {
    if (held) {
      // An unreadable or uncopied file must not be replaced by defaults before a library is chosen again.
      if (current.libraryPath === null) {
        if (!heldWarned) {
          heldWarned = true;
          log.warn("[settings] settings.json could not be read; changes stay in memory until a library is chosen");
        }
        return Promise.resolve();
      }
      held = false;
    }
    // A write that has not started yet writes the settings as they are when it starts.
    if (queued) return queued;
    const next = chain.then(async () => {
      queued = null;
      const settings = current;
      await syncKey(settings.liveKey);
      await makePrivateFolder(userData());
      await write(settingsFile(), serialise(settings));
    });
    queued = next;
    chain = next.catch(() => {});
    return next;
  }

  return {
    async loadSettings() {
      await ensureLoaded();
      return structuredClone(current);
    },
    async updateSettings(partial) {
      const changes = parseSettingsUpdate(partial);
      await ensureLoaded();
      current = { ...current, ...structuredClone(changes) };
      const answer = structuredClone(current);
      await persist();
      return answer;
    },
    settingsHealth() {
      healthAnswer ??= (async (): Promise<SettingsHealth> => {
        await ensureLoaded();
        if (health !== "ok") return health;
        try {
          const names = await readdir(userData());
          return names.some((name) => CORRUPT_COPY.test(name)) ? "repaired" : "ok";
        } catch (error) {
          return (error as NodeJS.ErrnoException).code === "ENOENT" ? "ok" : "unreadable";
        }
      })();
      return healthAnswer;
    },
    async settingsDamage() {
      await ensureLoaded();
      return damage && { ...damage };
    },
    settingsFile,
    whenWritten: () => chain,
  };
}
