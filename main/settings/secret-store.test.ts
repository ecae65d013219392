/*
 * Tests the secret store at its boundary with the operating system: which tool is run, with which
 * arguments, and what goes to its input. On Linux and macOS hosts a shell script plays secret-tool
 * as a real child process; the other systems' tools are played by a function that records its
 * calls. The shared rule is that the key never appears on a command line, and that a store which
 * can't prove it kept the value gives way to an owner-only file. Every test has its own folder,
 * which serves both as the profile and as the place for those files.
 */
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { existsSync } from "node:fs";
import { chmod, mkdir, mkdtemp, readdir, readFile, rm, stat, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { openFilesAt } from "../test-support/leak-watch.js";
import { createSecretStore, runCommand, type RunCommand } from "./secret-store.js";

/**
 * Holds the punctuation a key may contain, so a value damaged by quoting or escaping on its way
 * through a tool would show.
 */
const KEY = "k3y_of-this+install/=.abcdef0123";
let dir: string;
let bin: string;
let vault: string;
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), "hh-secrets-"));
  bin = join(dir, "bin");
  vault = join(dir, "vault");
  await mkdir(bin);
  await mkdir(vault);
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

/** A stand-in for secret-tool that keeps entries as files and logs its arguments. */
async function fakeSecretTool(storeWorks = true): Promise<RunCommand> {
  // The positions follow the real calls. `store --label <label> service <name> account <account>`
  // has the account as its seventh argument, while `lookup` and `clear` have no label and so have
  // it as their fifth. The account becomes the file name in the vault.
  const script = `#!/bin/sh
echo "$*" >> "${dir}/args.log"
case "$1" in
  store) ${storeWorks ? `cat > "${vault}/$7"` : "cat > /dev/null"} ;;
  lookup) [ -f "${vault}/$5" ] && cat "${vault}/$5" || exit 1 ;;
  clear) rm -f "${vault}/$5" ;;
esac
`;
  await writeFile(join(bin, "secret-tool"), script);
  // Without the execute permission the script could not be started as a command.
  await chmod(join(bin, "secret-tool"), 0o755);
  // Puts the test's bin folder before the command name, so the script runs even where a real
  // secret-tool is installed.
  return (command, args, input) => runCommand(join(bin, command), args, input);
}

describe.skipIf(process.platform === "win32")("with a system credential store", () => {
  test("the value goes in through standard input, never the command line, and no file is left", async () => {
    const store = createSecretStore({ folder: () => dir, platform: "linux", run: await fakeSecretTool() });
    await store.set("liveKey", KEY);
    // Exactly one entry, counted in the vault itself, shows that the value went through the tool
    // and not to the fallback.
    expect(await readdir(vault)).toHaveLength(1);
    expect(await readFile(join(dir, "args.log"), "utf8")).not.toContain(KEY);
    expect(existsSync(join(dir, "secret-liveKey"))).toBe(false);
    expect(await store.get("liveKey")).toBe(KEY);
    await store.delete("liveKey");
    // The script's lookup exits with 1 once the entry is gone, and the store must turn that into
    // null.
    expect(await store.get("liveKey")).toBeNull();
  });

  test("two profiles keep apart entries", async () => {
    const run = await fakeSecretTool();
    // Both stores share one tool and one vault, so only the profile folder can keep their entries
    // apart. This second folder is never created.
    const other = join(dir, "other");
    await createSecretStore({ folder: () => dir, platform: "linux", run }).set("liveKey", KEY);
    expect(await createSecretStore({ folder: () => other, platform: "linux", run }).get("liveKey")).toBeNull();
  });

  // The first tool exits with success yet drops the value, so the exit code alone can't be taken
  // as proof. The second can't be started at all.
  test.each([
    ["answers success but stores nothing", async () => fakeSecretTool(false)],
    ["is not installed", async (): Promise<RunCommand> => (command, args, input) => runCommand(join(bin, "missing-" + command), args, input)],
  ])("a store that %s falls back to an owner-only file", async (_name, make) => {
    const warnings: string[] = [];
    const store = createSecretStore({ folder: () => dir, platform: "linux", run: await make(), warn: (line) => warnings.push(line) });
    await store.set("liveKey", KEY);
    // Saved twice on purpose: the fallback must work again over its own file, yet warn only once.
    await store.set("liveKey", KEY);
    const file = join(dir, "secret-liveKey");
    expect((await readFile(file, "utf8")).trim()).toBe(KEY);
    // Masks the permission bits of group and others: 0600 leaves 0, while 0644 would leave 044.
    expect((await stat(file)).mode & 0o077).toBe(0);
    expect(warnings).toHaveLength(1);
    expect(warnings[0]).not.toContain(KEY);
    expect(await store.get("liveKey")).toBe(KEY);
  });
});

describe("the tools of the other systems", () => {
  // Returns a `run` that notes each call before answering it, so a test can check the exact
  // commands without the real tool and on any host.
  function recorder(answer: (command: string, args: readonly string[], input: string) => { code: number; stdout: string }) {
    const calls: { command: string; args: readonly string[]; input: string }[] = [];
    const run: RunCommand = async (command, args, input) => {
      calls.push({ command, args, input });
      return answer(command, args, input);
    };
    return { calls, run };
  }

  test("macOS: the keychain gets the value through security's standard input", async () => {
    let kept: string | null = null;
    const { calls, run } = recorder((_command, args, input) => {
      // The macOS value arrives inside a command typed to `security -i`, so the fake has to pick
      // it out of the input text.
      if (args[0] === "-i") kept = /-w "([^"]+)"/.exec(input)?.[1] ?? null;
      if (args[0] === "find-generic-password") return kept === null ? { code: 44, stdout: "" } : { code: 0, stdout: `${kept}\n` };
      return { code: 0, stdout: "" };
    });
    const store = createSecretStore({ folder: () => dir, platform: "darwin", run });
    expect(await store.get("liveKey")).toBeNull();
    await store.set("liveKey", KEY);
    expect(await store.get("liveKey")).toBe(KEY);
    expect(calls.every((call) => call.command === "security" && !call.args.join(" ").includes(KEY))).toBe(true);
    expect(existsSync(join(dir, "secret-liveKey"))).toBe(false);
  });

  test("a store that keeps an older value when asked to change it loses that value to the file", async () => {
    // This fake answers success to the change but keeps the old value. The store can notice that
    // only by reading back, and it must then delete the entry, or the old value would be found
    // before the file.
    let kept: string | null = "older_key_of-this+install/=.0000";
    const { run } = recorder((_command, args) => {
      if (args[0] === "find-generic-password") return kept === null ? { code: 44, stdout: "" } : { code: 0, stdout: `${kept}\n` };
      if (args[0] === "delete-generic-password") kept = null;
      return { code: 0, stdout: "" };
    });
    const store = createSecretStore({ folder: () => dir, platform: "darwin", run, warn: () => {} });
    await store.set("liveKey", KEY);
    expect(await store.get("liveKey")).toBe(KEY);
  });

  test("Windows: the value is sealed by DPAPI and only the sealed form reaches the disk; a delete removes it", async () => {
    // PowerShell ends what an expression answers with a line end.
    const seal = (text: string) => `${Buffer.from([...text].reverse().join("")).toString("base64")}\r\n`;
    // Undoes the fake seal, which reverses the text and encodes it: "abc" becomes "cba", then
    // "Y2Jh". The trim drops the line end that was added.
    const unseal = (text: string) => [...Buffer.from(text.trim(), "base64").toString()].reverse().join("");
    const { calls, run } = recorder((_command, args, input) => {
      const script = args[args.length - 1];
      // Has to look for "Unprotect", because "Protect" is part of the class name `ProtectedData`
      // and so occurs in both scripts.
      return { code: 0, stdout: script.includes("Unprotect") ? unseal(input) : seal(input) };
    });
    const store = createSecretStore({ folder: () => dir, platform: "win32", run });
    await store.set("liveKey", KEY);
    const sealed = await readFile(join(dir, "secret-liveKey.dpapi"), "utf8");
    expect(sealed).not.toContain(KEY);
    expect(await store.get("liveKey")).toBe(KEY);
    expect(calls.every((call) => call.command === "powershell.exe" && !call.args.join(" ").includes(KEY))).toBe(true);
    // The sealed file has a suffix of its own; the plain fallback file must not appear beside it.
    expect(existsSync(join(dir, "secret-liveKey"))).toBe(false);
    await store.delete("liveKey");
    expect(await store.get("liveKey")).toBeNull();
  });

  // Each row gives the platform and then the expected lookup, store and clear calls, each as
  // command, joined arguments and input. ACCOUNT takes the place of the real account name, which
  // depends on the temporary folder.
  test.each<[NodeJS.Platform, string[], string[], string[]]>([
    [
      "darwin",
      ["security", "find-generic-password -s Hollowhorn -a ACCOUNT -w", ""],
      ["security", "-i", `add-generic-password -U -s "Hollowhorn" -a "ACCOUNT" -w "${KEY}"\n`],
      ["security", "delete-generic-password -s Hollowhorn -a ACCOUNT", ""],
    ],
    [
      "linux",
      ["secret-tool", "lookup service Hollowhorn account ACCOUNT", ""],
      ["secret-tool", "store --label Hollowhorn liveKey service Hollowhorn account ACCOUNT", KEY],
      ["secret-tool", "clear service Hollowhorn account ACCOUNT", ""],
    ],
  ])("%s: the system's tool is asked for the program's entry of this profile, and only the value goes on its input", async (platform, lookup, store, clear) => {
    const kept = new Map<string, string>();
    const { calls, run } = recorder((_command, args, input) => {
      if (input.includes("add-generic-password")) kept.set("entry", KEY);
      if (args[0] === "store") kept.set("entry", input);
      // Ends the answer with a newline, so `get` has to strip it to return the exact key.
      if (args[0] === "find-generic-password" || args[0] === "lookup") return kept.has("entry") ? { code: 0, stdout: `${kept.get("entry")}\n` } : { code: 44, stdout: "" };
      if (args[0] === "delete-generic-password" || args[0] === "clear") kept.delete("entry");
      return { code: 0, stdout: "" };
    });
    const secrets = createSecretStore({ folder: () => dir, platform, run });
    await secrets.set("liveKey", KEY);
    expect(await secrets.get("liveKey")).toBe(KEY);
    await secrets.delete("liveKey");
    // The entry's account names the secret and this profile's folder (two profiles keep apart entries).
    const account = /liveKey:[0-9a-f]{16}/.exec(calls[0]!.args.join(" ") + calls[0]!.input)?.[0] ?? "no account";
    // The account may be in the arguments or, for the macOS store command, in the input, so it is
    // replaced in both.
    const asked = calls.map((call) => [call.command, call.args.join(" ").replaceAll(account, "ACCOUNT"), call.input.replaceAll(account, "ACCOUNT")]);
    // The first lookup belongs to `set`, which reads the value back; the second is the test's own
    // `get`.
    expect(asked).toEqual([store, lookup, lookup, clear]);
    expect(existsSync(join(dir, "secret-liveKey"))).toBe(false);
  });

  test("Windows: PowerShell is run without a profile or questions, reads the value from its input and seals it to this user", async () => {
    const { calls, run } = recorder((_command, args, input) => ({ code: 0, stdout: args.at(-1)!.includes("Unprotect") ? KEY : `${Buffer.from(input).toString("base64")}\r\n` }));
    const secrets = createSecretStore({ folder: () => dir, platform: "win32", run });
    await secrets.set("liveKey", KEY);
    // One `set` makes two calls, since the sealed value is opened again to check it.
    expect(calls.map((call) => call.args.slice(0, 3))).toEqual([
      ["-NoProfile", "-NonInteractive", "-Command"],
      ["-NoProfile", "-NonInteractive", "-Command"],
    ]);
    const [protect, unprotect] = calls.map((call) => call.args[3]!);
    for (const script of [protect, unprotect]) {
      expect(script).toContain("$in = [Console]::In.ReadToEnd()");
      expect(script).toContain("'CurrentUser'");
    }
    expect(protect).toContain("ProtectedData]::Protect([Text.Encoding]::UTF8.GetBytes($in)");
    expect(unprotect).toContain("ProtectedData]::Unprotect([Convert]::FromBase64String($in.Trim())");
  });

  test.each<[NodeJS.Platform, string]>([
    ["darwin", "security"],
    ["linux", "secret-tool"],
    ["win32", "powershell.exe"],
  ])("%s: a tool that fails is no answer, whatever it printed", async (platform, tool) => {
    // Gives the Windows row a sealed file to ask PowerShell about.
    await writeFile(join(dir, "secret-liveKey.dpapi"), "c2VhbGVk\n");
    // A failing tool may still print text. With a nonzero code that text must not be returned as
    // the secret, and no second tool is asked.
    const { calls, run } = recorder(() => ({ code: 36, stdout: "security: SecKeychainSearchCopyNext: The user name or passphrase you entered is not correct." }));
    expect(await createSecretStore({ folder: () => dir, platform, run }).get("liveKey")).toBeNull();
    expect(calls.map((call) => call.command)).toEqual([tool]);
  });

  test("names and values are checked at the boundary", async () => {
    const store = createSecretStore({ folder: () => dir, system: null });
    // A secret's name becomes part of a file name, so path parts, a line end and a name of 65
    // characters are refused before anything is written.
    for (const name of ["../x", "liveKey/../../x", "liveKey\n", "a".repeat(65)]) await expect(store.set(name, KEY)).rejects.toThrow("secrets.set: expected a secret name");
    // The macOS command puts the value between double quotes, so a quote inside it would end the
    // value early and add another option.
    await expect(store.set("liveKey", 'a" -w "b')).rejects.toThrow(/^secrets\.set: /);
  });
});

describe("the owner-only file", () => {
  test("a write that can't land fails, and leaves no temporary behind", async () => {
    await mkdir(join(dir, "secret-liveKey"));
    // A folder that isn't empty can't be replaced by a file, so the write has to fail at its last
    // step.
    await writeFile(join(dir, "secret-liveKey", "in the way"), "");
    const store = createSecretStore({ folder: () => dir, system: null, warn: () => {} });
    await expect(store.set("liveKey", KEY)).rejects.toThrow();
    expect((await readdir(dir)).filter((name) => name.includes(".tmp-"))).toEqual([]);
  });

  test.skipIf(process.platform !== "linux")("a write leaves no descriptor open on the file", async () => {
    const store = createSecretStore({ folder: () => dir, system: null, warn: () => {} });
    const file = join(dir, "secret-liveKey");
    // Repeated writes, so a descriptor left open by an earlier one would show as well.
    for (let i = 0; i < 3; i += 1) await store.set("liveKey", KEY);
    expect(openFilesAt(file)).toEqual([]);
  });
});
