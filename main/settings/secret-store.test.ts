import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { existsSync } from "node:fs";
import { chmod, mkdir, mkdtemp, readdir, readFile, rm, stat, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createSecretStore, runCommand, type RunCommand } from "./secret-store.js";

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
  const script = `#!/bin/sh
echo "$*" >> "${dir}/args.log"
case "$1" in
  store) ${storeWorks ? `cat > "${vault}/$7"` : "cat > /dev/null"} ;;
  lookup) [ -f "${vault}/$5" ] && cat "${vault}/$5" || exit 1 ;;
  clear) rm -f "${vault}/$5" ;;
esac
`;
  await writeFile(join(bin, "secret-tool"), script);
  await chmod(join(bin, "secret-tool"), 0o755);
  return (command, args, input) => runCommand(join(bin, command), args, input);
}

describe.skipIf(process.platform === "win32")("with a system credential store", () => {
  test("the value goes in through standard input, never the command line, and no file is left", async () => {
    const store = createSecretStore({ folder: () => dir, platform: "linux", run: await fakeSecretTool() });
    await store.set("liveKey", KEY);
    expect(await readdir(vault)).toHaveLength(1);
    expect(await readFile(join(dir, "args.log"), "utf8")).not.toContain(KEY);
    expect(existsSync(join(dir, "secret-liveKey"))).toBe(false);
    expect(await store.get("liveKey")).toBe(KEY);
    await store.delete("liveKey");
    expect(await store.get("liveKey")).toBeNull();
  });

  test("two profiles keep apart entries", async () => {
    const run = await fakeSecretTool();
    const other = join(dir, "other");
    await createSecretStore({ folder: () => dir, platform: "linux", run }).set("liveKey", KEY);
    expect(await createSecretStore({ folder: () => other, platform: "linux", run }).get("liveKey")).toBeNull();
  });

  test.each([
    ["answers success but stores nothing", async () => fakeSecretTool(false)],
    ["is not installed", async (): Promise<RunCommand> => (command, args, input) => runCommand(join(bin, "missing-" + command), args, input)],
  ])("a store that %s falls back to an owner-only file", async (_name, make) => {
    const warnings: string[] = [];
    const store = createSecretStore({ folder: () => dir, platform: "linux", run: await make(), warn: (line) => warnings.push(line) });
    await store.set("liveKey", KEY);
    await store.set("liveKey", KEY);
    const file = join(dir, "secret-liveKey");
    expect((await readFile(file, "utf8")).trim()).toBe(KEY);
    expect((await stat(file)).mode & 0o077).toBe(0);
    expect(warnings).toHaveLength(1);
    expect(warnings[0]).not.toContain(KEY);
    expect(await store.get("liveKey")).toBe(KEY);
  });
});

describe("the tools of the other systems", () => {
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

  test("Windows: the value is sealed by DPAPI and only the sealed form reaches the disk", async () => {
    const seal = (text: string) => Buffer.from([...text].reverse().join("")).toString("base64");
    const unseal = (text: string) => [...Buffer.from(text.trim(), "base64").toString()].reverse().join("");
    const { calls, run } = recorder((_command, args, input) => {
      const script = args[args.length - 1];
      return { code: 0, stdout: script.includes("Unprotect") ? unseal(input) : seal(input) };
    });
    const store = createSecretStore({ folder: () => dir, platform: "win32", run });
    await store.set("liveKey", KEY);
    const sealed = await readFile(join(dir, "secret-liveKey.dpapi"), "utf8");
    expect(sealed).not.toContain(KEY);
    expect(await store.get("liveKey")).toBe(KEY);
    expect(calls.every((call) => call.command === "powershell.exe" && !call.args.join(" ").includes(KEY))).toBe(true);
  });

  test("names and values are checked at the boundary", async () => {
    const store = createSecretStore({ folder: () => dir, system: null });
    await expect(store.set("../x", KEY)).rejects.toThrow("secrets.set: expected a secret name");
    await expect(store.set("liveKey", 'a" -w "b')).rejects.toThrow(/^secrets\.set: /);
  });
});
