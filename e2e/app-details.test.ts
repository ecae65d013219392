// The sound details editor of the application on the real shell, over real audio files made here:
// the roles a length refuses with their reasons, the file's size and VBR, the missing-file flow
// with Remove and Undo, the pitch try's three auditions on the audio clock and Stop All during
// one; and the automatic icons of a new library, given once.
import { execFileSync } from "node:child_process";
import { mkdirSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { BROWSER_PROFILE_FOLDER } from "../main/platform/browser";
import { constantWav } from "./soundboard/board-media";
import { openAppOnLibrary } from "./support/app-on-library";
import { createShellRig, hasDisplay, until, type ShellPage } from "./support/real-shell";
import type { ShellInput } from "./support/shell-input";

const RATE = 24_000;

/** An 8-bit mono WAV of exactly `bytes` bytes. */
function wavOfSize(bytes: number): Buffer {
  const data = bytes - 44;
  const head = Buffer.alloc(44);
  head.write("RIFF", 0);
  head.writeUInt32LE(bytes - 8, 4);
  head.write("WAVEfmt ", 8);
  head.writeUInt32LE(16, 16);
  head.writeUInt16LE(1, 20);
  head.writeUInt16LE(1, 22);
  head.writeUInt32LE(8000, 24);
  head.writeUInt32LE(8000, 28);
  head.writeUInt16LE(1, 32);
  head.writeUInt16LE(8, 34);
  head.write("data", 36);
  head.writeUInt32LE(data, 40);
  return Buffer.concat([head, Buffer.alloc(data, 128)]);
}

interface Voice {
  type: "start" | "end";
  name: string;
  at: number;
}

type Rig = Awaited<ReturnType<typeof createShellRig>>;

function helpers(page: ShellPage, input: ShellInput) {
  const probe = <T>(call: string) => page.run(`__hwnProbe.${call}`) as Promise<T>;
  const read = <T>(script: string) => page.run(`(() => { ${script} })()`) as Promise<T>;
  const details = (script: string) => read(`const box = document.querySelector(".hh-popover [data-details-body]"); if (!box) return null; ${script}`);
  const openDetails = async (name: string) => {
    const row = `[data-library-row][aria-label=${JSON.stringify(name)}]`;
    await until(() => page.run(`document.querySelector(${JSON.stringify(row)}) !== null`), `the row of ${name}`);
    const shown = `document.querySelector('.hh-popover[aria-label=${JSON.stringify(`Details: ${name}`)}]') !== null`;
    // Another sound's details are closed first, so the click lands on the row, not on their edge.
    if (await page.run(`document.querySelector(".hh-popover [data-details-body]") !== null`)) {
      await page.run(`document.querySelector(".hh-popover .dt-close").click()`);
      await until(() => page.run(`document.querySelector(".hh-popover [data-details-body]") === null`), "the open details closed");
    }
    await input.click(row);
    await input.press("Control+i");
    await until(() => page.run(shown), `the details of ${name}`);
    await until(() => details(`return box.querySelector("[data-details-info]").textContent !== ""`), "the file's facts");
  };
  const info = () => details(`return box.querySelector("[data-details-info]").textContent`) as Promise<string>;
  const roles = () =>
    details(`return [...box.querySelectorAll(".dt-role")].map((l) => ({ role: l.textContent, disabled: l.querySelector("input").disabled, title: l.title }))`) as Promise<
      { role: string; disabled: boolean; title: string }[]
    >;
  const notes = () => details(`return [...box.querySelectorAll(".dt-note")].map((p) => p.textContent)`) as Promise<string[]>;
  return { probe, read, details, openDetails, info, roles, notes };
}

describe.skipIf(!hasDisplay)("the sound details editor on the real shell", () => {
  let rig: Rig;
  let page: ShellPage;
  let input: ShellInput;
  let library: string;
  let h: ReturnType<typeof helpers>;

  beforeAll(async () => {
    rig = await createShellRig();
    library = join(rig.dir, "Library");
    mkdirSync(library, { recursive: true });
    const files: Record<string, Uint8Array> = {
      "Short Loop.wav": constantWav(0.05, 7.5, RATE),
      "Long Boom.wav": constantWav(0.05, 45, RATE),
      "Size A.wav": wavOfSize(999_999),
      "Size B.wav": wavOfSize(1_000_000),
      "Size C.wav": wavOfSize(300),
      "Blip.wav": constantWav(0.2, 0.2, RATE),
      "Five.wav": constantWav(0.2, 5, RATE),
      "Gone.wav": constantWav(0.05, 10, RATE),
    };
    for (const [name, bytes] of Object.entries(files)) writeFileSync(join(library, name), bytes);
    const noise = join(rig.dir, "noise.wav");
    execFileSync("sox", ["-n", "-r", "44100", "-c", "1", noise, "synth", "3", "pinknoise", "vol", "0.5", "pad", "0", "3"]);
    execFileSync("lame", ["--quiet", "-V", "2", noise, join(library, "Variable.mp3")]);
    ({ page, input } = await openAppOnLibrary(rig, library, Object.keys(files).length + 1, { viewport: { width: 1440, height: 900 } }));
    h = helpers(page, input);
    // The new library's sounds get their suggested icons once the page is quiet: let that land
    // before the tests press and type, so it never lands in the middle of one.
    await until(() => page.run("/^set suggested icons on \\d+ new sounds$/.test(__hwnProbe.settings()?.undo ?? '')"), "the automatic icons' undo entry");
    for (const name of ["Blip", "Five"]) expect(await h.probe<boolean>(`giveRole(${JSON.stringify(name)}, "soundboard")`)).toBe(true);
  });
  afterAll(async () => {
    page?.close();
    await rig?.dispose();
  });

  test("a 7.5 s file can't be Music or Ambience, a 45 s file can't be Soundboard, each with its one reason", async () => {
    await h.openDetails("Short Loop");
    const short = await h.roles();
    expect(short.map((r) => [r.role, r.disabled])).toEqual([["Music", true], ["Ambience", true], ["Soundboard", false]]);
    const loopNote = "Music and Ambience need 8 s or more to loop; this one is 7.5 s.";
    expect(short[0].title).toBe(loopNote);
    expect(await h.notes()).toEqual([loopNote]);
    await page.screenshot("details-short-loop");

    await h.openDetails("Long Boom");
    const long = await h.roles();
    expect(long.map((r) => [r.role, r.disabled])).toEqual([["Music", false], ["Ambience", false], ["Soundboard", true]]);
    expect(await h.notes()).toEqual(["Soundboard is for sounds up to 30 s; this one is 0:45."]);
    await page.screenshot("details-long-boom");
  });

  test("sizes read 1000 KB, 1.0 MB and 1 KB, and a variable-bit-rate MP3 says VBR", async () => {
    const sizes: Record<string, string> = { "Size A": "1000 KB", "Size B": "1.0 MB", "Size C": "1 KB" };
    for (const [name, size] of Object.entries(sizes)) {
      await h.openDetails(name);
      expect((await h.info()).split(" · ")).toContain(size);
    }
    await h.openDetails("Variable");
    expect((await h.info()).split(" · ")).toContain("VBR");
    await page.screenshot("details-vbr");
  });

  test("Try auditions a 0.2 s sound three times 0.45 s apart and a 5 s one 2 s apart, on the audio clock", async () => {
    for (const [name, gap] of [["Blip", 0.45], ["Five", 2]] as const) {
      await h.openDetails(name);
      await page.screenshot(`details-pitch-${name.toLowerCase()}`);
      // A first try decodes the sound; the presses while it decodes start one voice between them.
      await input.click("[data-pitch-try]");
      await until(() => h.details(`return box.querySelector("[data-pitch-try]").getAttribute("aria-pressed") === "false"`), "the first try's end");
      expect(await h.probe<boolean>("recordVoices()")).toBe(true);
      await input.click("[data-pitch-try]");
      const starts = await until(async () => {
        const log = (await h.probe<Voice[]>("voiceLog()")).filter((v) => v.type === "start" && v.name === name);
        return log.length >= 3 ? log : null;
      }, `three starts of ${name}`);
      await until(() => h.details(`return box.querySelector("[data-pitch-try]").getAttribute("aria-pressed") === "false"`), "the try's end");
      expect(starts).toHaveLength(3);
      for (const [a, b] of [[0, 1], [1, 2]]) {
        const spacing = starts[b].at - starts[a].at;
        // Never sooner than the gap; later only by the page's timer lateness.
        expect(spacing).toBeGreaterThanOrEqual(gap - 0.02);
        expect(spacing).toBeLessThan(gap + 0.3);
      }
    }
  });

  test("Stop All during a Try makes no further press", async () => {
    await h.openDetails("Five");
    expect(await h.probe<boolean>("recordVoices()")).toBe(true);
    await input.click("[data-pitch-try]");
    await until(async () => (await h.probe<Voice[]>("voiceLog()")).some((v) => v.type === "start" && v.name === "Five"), "the first audition");
    await h.probe('dispatch({ type: "stopAll" })');
    await until(() => h.details(`return box.querySelector("[data-pitch-try]").getAttribute("aria-pressed") === "false"`), "the try's end");
    const log = await h.probe<Voice[]>("voiceLog()");
    expect(log.filter((v) => v.type === "start")).toHaveLength(1);
    expect(log.filter((v) => v.type === "end")).toHaveLength(1);
  });

  test("the details follow the selected row; Shift+click on a second row closes them", async () => {
    await h.openDetails("Short Loop");
    await input.click(`[data-library-row][aria-label="Long Boom"]`);
    await until(() => page.run(`document.querySelector('.hh-popover[aria-label="Details: Long Boom"]') !== null`), "the details moved to Long Boom");
    const row = await h.read<number>(`return document.querySelector('[data-library-row][aria-label="Long Boom"]').getBoundingClientRect().top`);
    const box = await h.read<number>(`return document.querySelector('.hh-popover[aria-label="Details: Long Boom"]').getBoundingClientRect().top`);
    expect(box).toBeLessThanOrEqual(row);
    // A letter typed in the list while the details are open goes to their tag field.
    await page.run(`document.querySelector('[data-library-row][aria-label="Long Boom"]').focus()`);
    await input.press("a");
    await until(() => page.run(`document.activeElement?.closest("[data-details-tags]") != null`), "the focus in the tag field");
    expect(await page.run(`document.activeElement.value`)).toBe("a");
    await input.press("Backspace");
    const at = await h.read<{ x: number; y: number }>(`const r = document.querySelector('[data-library-row][aria-label="Variable"]').getBoundingClientRect(); return { x: r.left + 20, y: r.top + r.height / 2 };`);
    for (const type of ["mousePressed", "mouseReleased"]) await page.send("Input.dispatchMouseEvent", { type, x: at.x, y: at.y, button: "left", buttons: type === "mousePressed" ? 1 : 0, clickCount: 1, modifiers: 8 });
    await until(() => page.run(`document.querySelector(".hh-popover [data-details-body]") === null`), "the details closed");
  });

  test("the name: Escape after typing restores it and keeps the details; a second Escape closes; the file's own name clears the user's", async () => {
    await h.openDetails("Variable");
    await page.run(`document.querySelector(".dt-name").focus()`);
    await input.press("Control+a");
    await input.type("Shaky");
    await input.press("Escape");
    await until(() => h.details(`return box.querySelector(".dt-name").value === "Variable"`), "the name restored");
    await input.press("Escape");
    await until(() => page.run(`document.querySelector(".hh-popover [data-details-body]") === null`), "the details closed");

    await h.openDetails("Variable");
    await page.run(`document.querySelector(".dt-name").focus()`);
    await input.press("Control+a");
    await input.type("Shaky");
    await input.press("Enter");
    await until(() => page.run(`document.querySelector('.hh-popover[aria-label="Details: Shaky"]') !== null`), "the new name");
    expect(await h.details(`return [...box.querySelectorAll(".dt-file button")].map((b) => b.textContent)`)).toEqual(["Use file name"]);
    await input.press("Control+a");
    await input.type("Variable");
    await input.press("Enter");
    await until(() => h.details(`return box.querySelector(".dt-file button") === null`), "Use file name gone");
  });

  test("four arrow-key steps of the base volume close together are one undo step; 100% is disabled at 100 %", async () => {
    await h.openDetails("Short Loop");
    expect(await h.details(`return [...box.querySelectorAll("button")].find((b) => b.textContent === "100%").disabled`)).toBe(true);
    await page.run(`document.querySelector('.hh-popover [role=slider][aria-label="Base volume"]').focus()`);
    for (let i = 0; i < 4; i++) await input.press("ArrowRight");
    await until(() => h.details(`return box.querySelector("[role=slider]").getAttribute("aria-valuenow") === "120"`), "120 %");
    expect(await h.details(`return [...box.querySelectorAll("button")].find((b) => b.textContent === "100%").disabled`)).toBe(false);
    await h.probe("undo()");
    await until(() => h.details(`return box.querySelector("[role=slider]").getAttribute("aria-valuenow") === "100"`), "back to 100 % in one undo");
  });

  test("a file deleted on disk: File not found, Remove asks, the toast offers Undo, and Undo brings the record back", async () => {
    await h.openDetails("Gone");
    rmSync(join(library, "Gone.wav"));
    await until(() => h.details(`return box.querySelector(".dt-missing")?.textContent.includes("File not found· Gone.wav") ?? false`), "the missing-file banner");
    await page.screenshot("details-missing");
    await input.click(".dt-missing button", "Remove from library…");
    expect(await h.details(`return box.querySelector(".dt-missing p").textContent`)).toBe(
      "Remove “Gone” from your library? Its tags and roles go too; soundscapes, soundboard buttons and playlists that use it show “Removed file”.",
    );
    await page.screenshot("details-remove");
    // The test presses this toast's Undo some round trips later: held from the moment it shows, as
    // the pointer resting on it would, it cannot leave on its own clock first.
    expect(await h.probe<boolean>(`holdToast(${JSON.stringify("Removed “Gone” from the library")})`)).toBe(true);
    await input.click(".dt-missing button", "Remove");
    await until(() => page.run(`document.querySelector(".hh-popover [data-details-body]") === null`), "the details closed");
    const toast = await until(
      async () => (await h.probe<{ text: string; action: string | null }[]>("toastsSeen()")).find((t) => t.text === "Removed “Gone” from the library"),
      "the removal toast",
    );
    expect(toast.action).toBe("Undo");
    await until(async () => !(await h.probe<{ rows: { name: string }[] }>("library()")).rows.some((r) => r.name === "Gone"), "the record gone");
    // The removal's own Undo: an earlier test's toast may still show one above it on a busy machine.
    const removal = await until(
      () => page.run(`[...document.querySelectorAll(".toast")].find((t) => t.querySelector(".toast-text")?.textContent === "Removed “Gone” from the library")?.getAttribute("data-toast-id") ?? null`),
      "the removal toast drawn",
    );
    // The toasts as they stood just before the press, and the removal toast's own state.
    const atPress = JSON.stringify({
      toasts: await h.probe<unknown[]>("toasts()"),
      drawn: await page.run(`(() => { const t = document.querySelector('[data-toast-id="${String(removal)}"]'); return t ? { state: t.getAttribute("data-state"), pointer: getComputedStyle(t).pointerEvents, opacity: getComputedStyle(t).opacity } : null; })()`),
    });
    await input.click(`[data-toast-id="${String(removal)}"] button`, "Undo");
    await until(async () => (await h.probe<{ rows: { name: string }[] }>("library()")).rows.some((r) => r.name === "Gone"), "the record back").catch(async (error: Error) => {
      const undo = await page.run(`JSON.stringify(__hwnProbe.undoState(), (k, v) => (typeof v === "function" ? "fn" : v))`);
      const shown = await h.probe<{ text: string }[]>("toasts()");
      throw new Error(`${error.message}: undo ${String(undo).slice(0, 1500)}; toasts ${JSON.stringify(shown)}; at the press ${atPress}`);
    });
    await h.probe("releaseToasts()");
  });
});

describe.skipIf(!hasDisplay)("automatic icons on the real shell", () => {
  let rig: Rig;

  beforeAll(async () => {
    rig = await createShellRig();
  });
  afterAll(async () => {
    await rig?.dispose();
  });

  test("a new library's two sounds get their icons in one undo entry, and opening it again gives nothing new", async () => {
    const library = join(rig.dir, "Fresh");
    mkdirSync(library, { recursive: true });
    writeFileSync(join(library, "Dark_Forest_Loop.wav"), constantWav(0.05, 10, RATE));
    const wav = join(rig.dir, "storm.wav");
    writeFileSync(wav, constantWav(0.05, 10, RATE));
    execFileSync("oggenc", ["--quiet", "-o", join(library, "thunderstormnight.ogg"), wav]);
    const names = ["Dark_Forest_Loop", "thunderstormnight"];

    const first = await openAppOnLibrary(rig, library, 2);
    const h = helpers(first.page, first.input);
    await h.probe("autoIconsSettled()");
    const icons = await h.probe<(string | null)[]>(`iconsOf(${JSON.stringify(names)})`);
    expect(icons.every((icon) => typeof icon === "string")).toBe(true);
    const toast = (await h.probe<{ text: string; lifetimeMs?: number }[]>("toasts()")).find((t) => t.text.startsWith("Gave 2 new sounds suggested icons"));
    expect(toast?.lifetimeMs).toBe(10_000);
    await first.page.screenshot("auto-icons");
    await h.probe("undo()");
    expect(await h.probe<(string | null)[]>(`iconsOf(${JSON.stringify(names)})`)).toEqual([null, null]);
    expect((await h.probe<{ canUndo: boolean }>("undoState()")).canUndo).toBe(false);
    first.page.close();
    first.shell.child.kill("SIGTERM");
    await first.shell.exit;
    rmSync(join(rig.dir, "ud", BROWSER_PROFILE_FOLDER, "DevToolsActivePort"), { force: true });

    const shell = rig.startShell({ HOLLOWHORN_TEST_PAGE: "", HOLLOWHORN_TEST_HIDDEN: "1" });
    const page = await rig.pageOf("__hwnProbe");
    try {
      await until(async () => {
        const state = await page.run("__hwnProbe.library()") as { phase: string; project: string; rows: unknown[] };
        return state.phase === "open" && state.project === "ready" && state.rows.length === 2;
      }, "the library open again");
      await page.run("__hwnProbe.autoIconsSettled()");
      expect((await page.run("__hwnProbe.undoState()") as { canUndo: boolean }).canUndo).toBe(false);
      expect((await page.run("__hwnProbe.toasts()") as { text: string }[]).some((t) => t.text.startsWith("Gave"))).toBe(false);
    } finally {
      page.close();
      shell.child.kill("SIGTERM");
    }
  });
});
