// The lab group in the built shell, driven from its page: the Lab's media folder across two starts,
// the metrics of the real browser's processes, the file picker through the desktop's dialog, and
// the self-test screen opened outside a self-test run.
import { existsSync, mkdirSync, readFileSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { BROWSER_PROFILE_FOLDER } from "../main/platform/browser";
import { createShellRig, hasDisplay, until, type ShellPage } from "./support/real-shell";

/**
 * The inner dirname gives the e2e folder and the outer one its parent, from which the fixture
 * paths are built.
 */
const ROOT = dirname(dirname(fileURLToPath(import.meta.url)));
let rig: Awaited<ReturnType<typeof createShellRig>>;
// Each test gets its own rig, so one test's media, profile or dialog answers can't reach the next.
// A test that starts the shell twice keeps the same rig, and with it the same folder on disk.
beforeEach(async () => {
  rig = await createShellRig();
});
afterEach(async () => {
  await rig.dispose();
});

/**
 * A function rather than a constant, because rig is replaced before each test and its folder is
 * known only then.
 */
const mediaDir = () => join(rig.dir, "ud", "lab-media");
/** What the page's test-media generator does at start: list, then write what is not intact. */
const GENERATE = (bytesOf: Record<string, number[]>) => `(async () => {
  const wanted = ${JSON.stringify(bytesOf)};
  const listed = await hwn.lab.listMedia();
  const have = new Set(listed.map((entry) => entry.name));
  const made = [];
  for (const [name, bytes] of Object.entries(wanted)) {
    if (have.has(name)) continue;
    await hwn.lab.writeMedia(name, new Uint8Array(bytes), 1);
    made.push(name);
  }
  return { listed: listed.map((entry) => entry.name).sort(), made };
})()`;

/**
 * Ends a run the orderly way: the page connection is closed first, then SIGTERM must lead to exit
 * code 0. Waiting for the exit matters to a test that starts a second shell on the same folder, as
 * two shells would otherwise overlap there.
 */
async function quit(page: ShellPage, shell: ReturnType<typeof rig.startShell>) {
  page.close();
  shell.child.kill("SIGTERM");
  expect(await shell.exit).toBe(0);
}

describe.skipIf(!hasDisplay)("the lab group in the real shell", () => {
  test("a changed file in the Lab's media folder is made again at the next start; a stray notes.txt stays", async () => {
    const wanted = { "sine-40.wav": [1, 2, 3, 4], "drone-12.wav": [5, 6, 7] };
    let shell = rig.startShell();
    let page = await rig.pageOf();
    // The rig's folder starts empty, so nothing is listed and both files are made, in the order of
    // the object's keys.
    expect(await page.run(GENERATE(wanted))).toEqual({ listed: [], made: ["sine-40.wav", "drone-12.wav"] });
    await quit(page, shell);

    // The next browser writes its own DevTools port.
    rmSync(join(rig.dir, "ud", BROWSER_PROFILE_FOLDER, "DevToolsActivePort"));
    // Still three bytes, with only the last changed from 7 to 8, so the file's size can't give the
    // change away.
    writeFileSync(join(mediaDir(), "drone-12.wav"), new Uint8Array([5, 6, 8]));
    writeFileSync(join(mediaDir(), "notes.txt"), "my own notes");
    shell = rig.startShell();
    page = await rig.pageOf();
    // The altered drone-12.wav drops out of the listing, so the generator writes it again, while
    // sine-40.wav is listed and skipped. notes.txt isn't listed either, yet it must survive.
    expect(await page.run(GENERATE(wanted))).toEqual({ listed: ["sine-40.wav"], made: ["drone-12.wav"] });
    expect([...readFileSync(join(mediaDir(), "drone-12.wav"))]).toEqual([5, 6, 7]);
    expect(readFileSync(join(mediaDir(), "notes.txt"), "utf8")).toBe("my own notes");
    // The manifest names only what was written through the bridge, so the stray notes.txt has no
    // entry.
    expect(Object.keys(JSON.parse(readFileSync(join(mediaDir(), "manifest.json"), "utf8")).files).sort()).toEqual(["drone-12.wav", "sine-40.wav"]);
    // The page streams what the store holds.
    expect(await page.run(`fetch("/media/lab-drone-12.wav").then((r) => r.status)`)).toBe(200);
    await quit(page, shell);
  });

  test("media of megabytes cross the bridge whole, beside its messages, and stream back as they were written", async () => {
    const shell = rig.startShell();
    const page = await rig.pageOf();
    // 3 << 20 is 3,145,728 bytes.
    const size = 3 << 20;
    // The bytes follow a formula, so page and test can each work them out without sending a copy:
    // index 0 gives 7, index 1 gives 138, index 2 gives 269 & 255 = 13. Since 131 is odd, the
    // pattern repeats only every 256 bytes, and most misplaced pieces would show.
    const written = (await page.run(`(async () => {
      const bytes = new Uint8Array(${size});
      for (let i = 0; i < bytes.length; i++) bytes[i] = (i * 131 + 7) & 255;
      await hwn.lab.writeMedia("drone-12.wav", bytes, 1);
      const back = new Uint8Array(await (await fetch("/media/lab-drone-12.wav")).arrayBuffer());
      // The browser's own account of what the page fetched names the byte route.
      const routed = performance.getEntriesByType("resource").filter((entry) => entry.name.includes("/_bridge/bytes/")).length;
      return { same: back.length === bytes.length && back.every((b, i) => b === bytes[i]), routed };
    })()`)) as { same: boolean; routed: number };
    // The one routed entry is the write. Reading back goes through /media/, which the filter
    // doesn't count.
    expect(written).toEqual({ same: true, routed: 1 });
    // Reading the file from Node checks the write by itself, without relying on the shell's own
    // streaming.
    const onDisk = readFileSync(join(mediaDir(), "drone-12.wav"));
    expect(onDisk.byteLength).toBe(size);
    expect(onDisk.every((b, i) => b === ((i * 131 + 7) & 255))).toBe(true);
    await quit(page, shell);
  });

  test("metrics name the browser's processes with their CPU time and memory, the page's renderer and whether it sounds", async () => {
    const shell = rig.startShell();
    const page = await rig.pageOf();
    type Sample = { rendererPid: number; mainPid: number; procs: { pid: number; type: string; cpuSeconds: number; workingSetMB: number }[]; audible: boolean; window: unknown; mainLag: { p99Ms: number; maxMs: number } };
    const first = (await page.run(`hwn.lab.metrics("e2e")`)) as Sample;
    expect(first.mainLag).toEqual({ p99Ms: 0, maxMs: 0 });
    // mainPid is the shell's own process, not the browser's main one, which appears under the type
    // "browser".
    expect(first.procs.find((p) => p.pid === first.mainPid)?.type).toBe("shell");
    const types = new Set(first.procs.map((p) => p.type));
    for (const type of ["browser", "renderer"]) expect(types).toContain(type);
    const renderer = first.procs.find((p) => p.pid === first.rendererPid);
    expect(renderer?.type).toBe("renderer");
    expect(renderer!.workingSetMB).toBeGreaterThan(1);
    expect(first.window).toEqual({ minimized: false, visible: true });
    expect(first.audible).toBe(false);

    // The context is kept on globalThis because each page.run is a separate script, and a later
    // one has to close it.
    await page.run(`(async () => { const ctx = new AudioContext(); await ctx.resume(); globalThis.e2eContext = ctx; return ctx.state; })()`);
    const sounding = await until(async () => ((await page.run(`hwn.lab.metrics("e2e")`)) as Sample).audible || null, "the page to sound");
    expect(sounding).toBe(true);
    await page.run(`globalThis.e2eContext.close()`);
    await until(async () => !((await page.run(`hwn.lab.metrics("e2e")`)) as Sample).audible, "the page to fall silent");
    const later = (await page.run(`hwn.lab.metrics("e2e")`)) as Sample;
    // CPU seconds add up over a process's life, so the same pid may never show less. Equal is
    // allowed, since the renderer may have done almost nothing in between.
    expect(later.procs.find((p) => p.pid === first.rendererPid)!.cpuSeconds).toBeGreaterThanOrEqual(renderer!.cpuSeconds);
    await quit(page, shell);
  });

  test("a CPU burn loads the shell's own threads until it is stopped", async () => {
    const shell = rig.startShell();
    const page = await rig.pageOf();
    // Takes the CPU time of the shell's process alone, so work done in the browser's processes
    // can't pass for the burn.
    const shellCpu = async () => {
      const sample = (await page.run(`hwn.lab.metrics("burn")`)) as { mainPid: number; procs: { pid: number; cpuSeconds: number }[] };
      return sample.procs.find((p) => p.pid === sample.mainPid)!.cpuSeconds;
    };
    const before = await shellCpu();
    // The 60 s is an upper bound; the test stops the burn itself once it has seen enough.
    expect(await page.run(`hwn.lab.cpuBurn(2, 60000)`)).toEqual({ threads: 2 });
    // Two threads on free cores need about half a second to add one CPU second; a busy machine
    // takes longer, hence the wait instead of a fixed pause.
    await until(async () => (await shellCpu()) > before + 1, "two burning threads' CPU time");
    await page.run(`hwn.lab.cpuBurnStop()`);
    // 16 minutes is 960,000 ms, just over the limit of 900,000 ms. The shell's message has to
    // reach the page's rejected promise.
    await expect(page.run(`hwn.lab.cpuBurn(1, 16 * 60 * 1000)`)).rejects.toThrow("cpuBurn: ms must be 1 ms to 15 min");
    await quit(page, shell);
  });

  test("the rescan bench is prepared from the Lab's media, scanned by the real scanner cold, warm and seeded, and removed", async () => {
    const media = join(ROOT, "tests", "fixtures", "media");
    const shell = rig.startShell();
    const page = await rig.pageOf();
    // The fixture's bytes are written into the script's own text as a list of numbers, because the
    // page can't read the repository's files.
    const bytes = (file: string) => JSON.stringify([...readFileSync(join(media, file))]);
    await page.run(`hwn.lab.writeMedia("mp3-cbr-200.mp3", new Uint8Array(${bytes("tone.mp3")}), 1)`);
    await page.run(`hwn.lab.writeMedia("drone-12.wav", new Uint8Array(${bytes("low.wav")}), 1)`);
    // Only two media files were written, yet the bench holds 20 files, all of them linked.
    const prepared = (await page.run(`hwn.lab.scanBench.prepare(20)`)) as { dir: string; files: number; linked: number };
    expect(prepared).toMatchObject({ dir: join(rig.dir, "ud", "lab-scan"), files: 20, linked: 20 });
    type Run = { mode: string; files: number; scanned: number; cached: number; failed: number; seeded?: { renamedOrMoved: number; idsKept: number } };
    // The order of the runs counts: the cold scan reads all 20 files, and the warm one can then
    // answer all 20 from the cache.
    const cold = (await page.run(`hwn.lab.scanBench.run("cold")`)) as Run;
    expect(cold).toMatchObject({ mode: "cold", files: 20, scanned: 20, failed: 0, cached: 0 });
    expect(((await page.run(`hwn.lab.scanBench.run("warm")`)) as Run).cached).toBe(20);
    // The seeded run reports one file renamed or moved, and that file must keep its id.
    const seeded = (await page.run(`hwn.lab.scanBench.run("seeded")`)) as Run;
    expect(seeded.seeded).toMatchObject({ renamedOrMoved: 1, idsKept: 1 });
    await page.run(`hwn.lab.scanBench.cleanup()`);
    expect(existsSync(prepared.dir)).toBe(false);
    // Cleanup also ends the prepared state, so another run is refused until prepare is called
    // again.
    await expect(page.run(`hwn.lab.scanBench.run("cold")`)).rejects.toThrow("scanBench.run: prepare the bench folder first");
    await quit(page, shell);
  });

  test("the picker asks the desktop's dialog and answers the chosen audio files, each streamable by its new id", async () => {
    const folder = join(rig.dir, "sounds");
    mkdirSync(folder);
    writeFileSync(join(folder, "Rain.wav"), readFileSync(join(ROOT, "tests", "fixtures", "media", "low.wav")));
    // The answer is set before the shell starts, so it is ready when the picker opens the dialog
    // and no person is needed.
    rig.answer(join(folder, "Rain.wav"));
    const shell = rig.startShell();
    const page = await rig.pageOf();
    const picked = (await page.run(`hwn.lab.pickFiles()`)) as { id: string; name: string; ext: string }[];
    // The id is left out of the comparison because it is new; the fetch below proves it by using
    // it.
    expect(picked.map(({ name, ext }) => ({ name, ext }))).toEqual([{ name: "Rain.wav", ext: ".wav" }]);
    expect(await page.run(`fetch("/media/" + ${JSON.stringify(picked[0].id)}).then((r) => r.status)`)).toBe(200);
    expect(rig.asked().some((asked) => asked.includes("Choose sounds for the Lab"))).toBe(true);
    await quit(page, shell);
  });

  test("the self-test screen outside a self-test run says only that the mode is not active", async () => {
    const shell = rig.startShell({ HOLLOWHORN_TEST_PAGE: "" });
    const page = await rig.pageOf("__hwnProbe");
    await page.run(`location.hash = "#/self-test"`);
    // A read that fails, or finds no refused status yet, counts as empty text and becomes null, so
    // the wait goes on until the screen has really drawn its message.
    const text = await until(async () => {
      const status = (await page.run(`document.querySelector('[data-part="self-test-status"][data-state="refused"]')?.textContent ?? ""`).catch(() => "")) as string;
      return status || null;
    }, "the self-test screen");
    expect(text).toBe("Self-test mode is not active. Start Hollowhorn with --self-test.");
    // No list items means that no check was even begun.
    expect(await page.run(`document.querySelectorAll('[data-part="self-test-checks"] li').length`)).toBe(0);
    await page.screenshot("self-test-not-active");
    await quit(page, shell);
    // Looked at after the shell has quit, when it can write no more. A folder that doesn't exist
    // counts the same as an empty one: opening the screen must not generate any media.
    expect(existsSync(join(rig.dir, "ud", "lab-media")) ? readdirSync(join(rig.dir, "ud", "lab-media")) : []).toEqual([]);
  });
});
