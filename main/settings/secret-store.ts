// Secrets of this installation (the live host key) kept out of settings.json: in the system's
// credential store where one answers, else in a file only this user can read.
import { createHash } from "node:crypto";
import { chmod, open, readFile, rename, unlink } from "node:fs/promises";
import { makePrivateFolder } from "../platform/private-files.js";
import { join } from "node:path";
import { runTool } from "../platform/run-tool.js";

export interface SecretStore {
  get(name: string): Promise<string | null>;
  set(name: string, value: string): Promise<void>;
  delete(name: string): Promise<void>;
}

export interface CommandResult {
  code: number | null;
  stdout: string;
}

/** Runs a tool with the input on its standard input, so a secret never shows in a process list. */
export type RunCommand = (command: string, args: readonly string[], input: string) => Promise<CommandResult>;

const SECRET_COMMAND_TIMEOUT_MS = 10_000;
const SERVICE = "Hollowhorn";
const NAME_RULE = /^[A-Za-z][A-Za-z0-9]{0,63}$/;
// Characters the tools' own quoting can carry as they are.
const VALUE_RULE = /^[A-Za-z0-9_\-+/=.]{1,1024}$/;

export const runCommand: RunCommand = async (command, args, input) => {
  const { code, stdout } = await runTool(command, args, { stdin: input, timeoutMs: SECRET_COMMAND_TIMEOUT_MS });
  return { code, stdout };
};

interface SystemBackend {
  get(account: string, name: string): Promise<string | null>;
  set(account: string, name: string, value: string): Promise<void>;
  delete(account: string, name: string): Promise<void>;
}

function expectSuccess(result: CommandResult, what: string): void {
  if (result.code !== 0) throw new Error(`${what} exited with ${result.code}`);
}

function keychainBackend(run: RunCommand): SystemBackend {
  const NOT_FOUND = 44;
  return {
    async get(account) {
      const result = await run("security", ["find-generic-password", "-s", SERVICE, "-a", account, "-w"], "");
      if (result.code === NOT_FOUND) return null;
      expectSuccess(result, "security find-generic-password");
      return result.stdout.trim() || null;
    },
    async set(account, _name, value) {
      // Interactive mode reads the command from standard input, keeping the value off the command line.
      const result = await run("security", ["-i"], `add-generic-password -U -s "${SERVICE}" -a "${account}" -w "${value}"\n`);
      expectSuccess(result, "security add-generic-password");
    },
    async delete(account) {
      const result = await run("security", ["delete-generic-password", "-s", SERVICE, "-a", account], "");
      if (result.code !== NOT_FOUND) expectSuccess(result, "security delete-generic-password");
    },
  };
}

function secretServiceBackend(run: RunCommand): SystemBackend {
  const attributes = (account: string) => ["service", SERVICE, "account", account];
  return {
    async get(account) {
      const result = await run("secret-tool", ["lookup", ...attributes(account)], "");
      return result.code === 0 ? result.stdout.trim() || null : null;
    },
    async set(account, name, value) {
      const result = await run("secret-tool", ["store", "--label", `${SERVICE} ${name}`, ...attributes(account)], value);
      expectSuccess(result, "secret-tool store");
    },
    async delete(account) {
      await run("secret-tool", ["clear", ...attributes(account)], "");
    },
  };
}

const DPAPI_PREFIX = "Add-Type -AssemblyName System.Security; $in = [Console]::In.ReadToEnd(); ";
const DPAPI_PROTECT = `${DPAPI_PREFIX}[Convert]::ToBase64String([Security.Cryptography.ProtectedData]::Protect([Text.Encoding]::UTF8.GetBytes($in), $null, 'CurrentUser'))`;
const DPAPI_UNPROTECT = `${DPAPI_PREFIX}[Console]::Out.Write([Text.Encoding]::UTF8.GetString([Security.Cryptography.ProtectedData]::Unprotect([Convert]::FromBase64String($in.Trim()), $null, 'CurrentUser')))`;

/** Windows: the value sealed to this user by DPAPI, in a file of the user-data folder. */
function dpapiBackend(run: RunCommand, folder: () => string): SystemBackend {
  const file = (name: string) => join(folder(), `secret-${name}.dpapi`);
  const powershell = (script: string, input: string) => run("powershell.exe", ["-NoProfile", "-NonInteractive", "-Command", script], input);
  return {
    async get(_account, name) {
      const sealed = await readOrNull(file(name));
      if (sealed === null) return null;
      const result = await powershell(DPAPI_UNPROTECT, sealed);
      expectSuccess(result, "DPAPI unprotect");
      return result.stdout || null;
    },
    async set(_account, name, value) {
      const result = await powershell(DPAPI_PROTECT, value);
      expectSuccess(result, "DPAPI protect");
      const sealed = result.stdout.trim();
      if (!/^[A-Za-z0-9+/=]+$/.test(sealed)) throw new Error("DPAPI protect answered no sealed value");
      await writePrivateFile(file(name), `${sealed}\n`);
    },
    async delete(_account, name) {
      await unlink(file(name)).catch(() => {});
    },
  };
}

async function readOrNull(file: string): Promise<string | null> {
  try {
    return await readFile(file, "utf8");
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "ENOENT") return null;
    throw error;
  }
}

let privateCounter = 0;

/** Written aside with owner-only rights from the first byte, then renamed into place. */
async function writePrivateFile(file: string, content: string): Promise<void> {
  privateCounter += 1;
  const temp = `${file}.tmp-${process.pid}-${privateCounter}`;
  const handle = await open(temp, "wx", 0o600);
  try {
    await handle.writeFile(content);
    await handle.sync();
  } finally {
    await handle.close();
  }
  try {
    await chmod(temp, 0o600);
    await rename(temp, file);
  } catch (error) {
    await unlink(temp).catch(() => {});
    throw error;
  }
}

export interface SecretStoreOptions {
  /** The user-data folder; also tells apart the entries of different profiles in the system store. */
  folder: () => string;
  platform?: NodeJS.Platform;
  run?: RunCommand;
  /** Null: use no system store at all (tests). */
  system?: "auto" | null;
  warn?: (line: string) => void;
}

export function createSecretStore(options: SecretStoreOptions): SecretStore {
  const platform = options.platform ?? process.platform;
  const run = options.run ?? runCommand;
  const warn = options.warn ?? ((line: string) => console.warn(line));
  const backend: SystemBackend | null =
    options.system === null
      ? null
      : platform === "darwin"
        ? keychainBackend(run)
        : platform === "win32"
          ? dpapiBackend(run, options.folder)
          : secretServiceBackend(run);
  let warned = false;

  const account = (name: string) => `${name}:${createHash("sha256").update(options.folder()).digest("hex").slice(0, 16)}`;
  const plainFile = (name: string) => join(options.folder(), `secret-${name}`);
  const checkName = (name: string, operation: string) => {
    if (typeof name !== "string" || !NAME_RULE.test(name)) throw new Error(`${operation}: expected a secret name`);
  };

  return {
    async get(name) {
      checkName(name, "secrets.get");
      if (backend) {
        try {
          const value = await backend.get(account(name), name);
          if (value !== null) return value;
        } catch {
          // unreachable store: the file below may hold it
        }
      }
      const text = await readOrNull(plainFile(name));
      return text === null ? null : text.trim() || null;
    },
    async set(name, value) {
      checkName(name, "secrets.set");
      if (typeof value !== "string" || !VALUE_RULE.test(value)) throw new Error("secrets.set: the value holds characters a secret may not hold");
      await makePrivateFolder(options.folder());
      if (backend) {
        try {
          await backend.set(account(name), name, value);
          // Some tools answer 0 without storing anything (no keyring unlocked): read it back.
          if ((await backend.get(account(name), name)) === value) {
            await unlink(plainFile(name)).catch(() => {});
            return;
          }
        } catch {
          // falls back to the private file
        }
        // An older value left in the store would be read before the file.
        await backend.delete(account(name), name).catch(() => {});
      }
      if (!warned) {
        warned = true;
        warn("[settings] no system credential store answered; the live key is kept in a file only this user can read");
      }
      await writePrivateFile(plainFile(name), `${value}\n`);
    },
    async delete(name) {
      checkName(name, "secrets.delete");
      if (backend) await backend.delete(account(name), name).catch(() => {});
      await unlink(plainFile(name)).catch(() => {});
    },
  };
}
