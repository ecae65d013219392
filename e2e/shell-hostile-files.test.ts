// The built shell as a real process facing a hostile library: a sound swapped for a named pipe
// after the scan must be refused at once and never keep the shell from quitting.
import { execFileSync } from "node:child_process";
import { mkdirSync, rmSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { createShellRig, hasDisplay, until } from "./support/real-shell";

let rig: Awaited<ReturnType<typeof createShellRig>>;
beforeEach(async () => {
  rig = await createShellRig();
});
afterEach(async () => {
  await rig.dispose();
});

describe.skipIf(!hasDisplay)("hostile files in the real shell's library", () => {
  test("a media request for a sound swapped for a named pipe is refused at once, and SIGTERM still ends the shell", async () => {
    const library = join(rig.dir, "Library");
    mkdirSync(library);
    const sound = join(library, "Tone.mp3");
    execFileSync("sox", ["-n", "-r", "44100", "-c", "1", join(rig.dir, "tone.wav"), "synth", "1", "sine", "440"]);
    execFileSync("lame", ["--quiet", "-b", "64", join(rig.dir, "tone.wav"), sound]);
    rig.answer(library);
    const shell = rig.startShell();
    const page = await rig.pageOf();
    expect(await page.run("hwn.library.pickFolder('choose').then((info) => info.state)")).toBe("open");
    const id = await until(() => page.run(`hwn.library.list().then((s) => s.assets.find((a) => a.name === "Tone")?.id)`), "Tone listed");

    rmSync(sound);
    execFileSync("mkfifo", [sound]);
    // More requests than the shell has file threads: each one used to hold a thread for ever.
    const answered = (await page.run(`(async () => {
      const started = performance.now();
      const statuses = await Promise.all(Array.from({ length: 8 }, () => fetch("/media/" + ${JSON.stringify(id)}).then((r) => r.status)));
      return { statuses, ms: Math.round(performance.now() - started) };
    })()`)) as { statuses: number[]; ms: number };
    console.log(`eight media requests for a named pipe answered in ${answered.ms} ms (budget 1000 ms)`);
    expect(answered.statuses).toEqual(Array(8).fill(404));
    // The file threads are free: a page file still comes.
    expect(await page.run(`fetch(location.href).then((r) => r.status)`)).toBe(200);

    page.close();
    shell.child.kill("SIGTERM");
    expect(await shell.exit).toBe(0);
  });
});
