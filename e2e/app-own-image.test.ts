// The look picker, the own image and the soundscape edit panel on the real shell, with image files
// made for the proof: the picker's reading of good, oversized, cut and false files; a 1000 × 2000
// JPEG cropped into a 512 px WebP in the library's art folder and chosen as the look; the art
// address's answers; the edit panel's dates and layers; then, at the next openings of a copy of the
// library, the sweep of old images nothing names, and a read-only copy that keeps everything.
import { copyFileSync, existsSync, mkdirSync, readdirSync, readFileSync, utimesSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { readImageHeader } from "../renderer/soundscapes/image-header";
import { openAppOnLibrary } from "./support/app-on-library";
import { removeFixtures, toneWav } from "./support/media-fixtures";
import { createShellRig, hasDisplay, until, type Shell, type ShellPage } from "./support/real-shell";
import type { ShellInput } from "./support/shell-input";

/**
 * 40 MiB is 41,943,040 bytes, the largest file the picker has to accept; one byte more has to be
 * refused.
 */
const MAX_IMAGE_BYTES = 40 * 1024 * 1024;
const READ_ERROR = "Couldn't read that image";
const DAY_MS = 24 * 60 * 60 * 1000;
/**
 * Matches lower-case hex only, the form in which the ids are used as file names. The art address
 * test asks for the same id in capitals and expects a 404.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
/**
 * Sound names with the pitch of their test tone in hertz. The number of entries is also the number
 * of sounds each opened library is expected to show, so a sound added here needs no other count
 * changed.
 */
const FILES: Record<string, number> = { Theme: 220, Rain: 440 };

type Rig = Awaited<ReturnType<typeof createShellRig>>;
let rig: Rig;
let page: ShellPage;
let input: ShellInput;
let library: string;
let images: string;
/**
 * Set by the cropping test and read by the art address, sweep and read-only tests, so those cannot
 * run on their own.
 */
let savedId = "";
/** The rigs of the later openings of copies of the library. */
const rigs: Rig[] = [];
/**
 * Wraps the script in a function, so it needs its own `return`. A returned promise is waited for,
 * which lets scripts end in a `fetch`.
 */
const read = <T>(script: string) => page.run(`(() => { ${script} })()`) as Promise<T>;
/**
 * `JSON.stringify` turns the selector into a quoted JavaScript string, so the quotes inside
 * attribute selectors survive being pasted into the script.
 */
const exists = (selector: string) => page.run(`document.querySelector(${JSON.stringify(selector)}) !== null`) as Promise<boolean>;
const textOf = (selector: string) => page.run(`document.querySelector(${JSON.stringify(selector)})?.textContent ?? null`) as Promise<string | null>;
const artFolder = (root: string) => join(root, ".hollowhorn", "art");
/**
 * A missing art folder counts as empty, so a list can be taken before the first image is saved.
 * Sorting lets two lists be compared whatever order the file system gives.
 */
const artFiles = (root: string) => (existsSync(artFolder(root)) ? readdirSync(artFolder(root)).sort() : []);
/**
 * Reads the library file from disk at every call, so a wait on it proves that a change was saved
 * and not merely shown on the page.
 */
const project = (root: string) =>
  JSON.parse(readFileSync(join(root, "hollowhorn.json"), "utf8")) as { schemaVersion: number; soundscapes: { name: string; icon: Record<string, string>; ambience: { level: number }[] }[] };

/**
 * The lookup table of the standard reflected CRC-32, which PNG uses. For entry 128, seven shifts
 * bring the value down to 1, and the eighth step finds it odd and gives 0xedb88320. The final `>>>
 * 0` is needed because XOR yields signed numbers in JavaScript.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
/**
 * Takes one byte per step: the low 8 bits pick a table entry and the rest moves down. Starting
 * from all ones and inverting at the end are part of the standard; empty input gives 0.
 */
function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/** The PNG grown to exactly `size` bytes by a private chunk before its end, so it still decodes. */
function paddedPng(png: Buffer, size: number): Buffer {
  // A PNG ends with its IEND chunk, which has no data and so takes 12 bytes: length, type and
  // checksum of 4 bytes each. The new chunk has to go in front of it, since nothing may follow the
  // end.
  const end = png.length - 12;
  // The new chunk has 12 bytes of its own around the data. A PNG of 1,000 bytes grown to 5,000
  // gets 3,988 bytes of data, a chunk of 4,000. `size` must exceed the PNG by at least 12, or the
  // allocation throws on a negative length.
  const data = Buffer.alloc(size - png.length - 12);
  const chunk = Buffer.alloc(12 + data.length);
  chunk.writeUInt32BE(data.length, 0);
  // The case of the letters carries meaning in PNG. The small first letter marks a chunk that
  // decoders may skip if they don't know it, and the small second letter marks it as private.
  chunk.write("hhPd", 4, "latin1");
  // The checksum covers the type and the data but not the length field. With a wrong one, a
  // decoder could reject the file for a reason that has nothing to do with its size.
  const crc = crc32(Buffer.concat([Buffer.from("hhPd", "latin1"), data]));
  chunk.writeUInt32BE(crc, 8 + data.length);
  return Buffer.concat([png.subarray(0, end), chunk, png.subarray(end)]);
}

/** A picture drawn and encoded by the page's own canvas: bands of colour with a ring in the middle. */
async function drawn(type: "image/png" | "image/jpeg", width: number, height: number): Promise<Buffer> {
  // The bytes come back as base64 because the script's result is passed as text. They are turned
  // into characters in slices of 0x8000, as spreading a whole image into one call could exceed the
  // engine's limit on arguments. For 1000 × 2000 the ring is 40 px thick with a radius of about
  // 333 px.
  const base64 = (await page.run(`(async () => {
    const canvas = new OffscreenCanvas(${width}, ${height});
    const g = canvas.getContext("2d");
    const sky = g.createLinearGradient(0, 0, 0, ${height});
    sky.addColorStop(0, "#1d3557"); sky.addColorStop(0.5, "#e07a5f"); sky.addColorStop(1, "#2a9d8f");
    g.fillStyle = sky; g.fillRect(0, 0, ${width}, ${height});
    g.strokeStyle = "#f1faee"; g.lineWidth = ${Math.round(width / 25)};
    g.beginPath(); g.arc(${width / 2}, ${height / 2}, ${Math.min(width, height) / 3}, 0, Math.PI * 2); g.stroke();
    const blob = await canvas.convertToBlob({ type: "${type}", quality: 0.92 });
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let text = "";
    for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(text);
  })()`)) as string;
  return Buffer.from(base64, "base64");
}

/**
 * Puts a file into the picker's field through the browser's debugging protocol, so no system file
 * dialog opens. The picker has to be open, because the field is looked up in the page.
 */
async function chooseFile(path: string): Promise<void> {
  // The evaluation returns a handle to the element, not its value. When nothing matches, the
  // result is null and carries no `objectId`, which the next line turns into a clear error.
  const found = await page.send<{ result: { objectId?: string } }>("Runtime.evaluate", { expression: "document.querySelector('[data-part=own-image-file]')" });
  if (!found.result.objectId) throw new Error("the picker has no file field");
  await page.send("DOM.setFileInputFiles", { files: [path], objectId: found.result.objectId });
}

/** Picks the first scene art cell, which clears the alert line, so the next error is a new one. */
async function clearError(): Promise<void> {
  await input.click("[data-part=art-grid] [role=option]");
  await until(async () => !(await exists("[data-part=look-error]")), "the alert line cleared");
}

async function openPanel(name: string): Promise<void> {
  // The pen is found through its tile's name, so the order of the tiles doesn't matter.
  await input.click(`[data-part=scape-tile]:has([data-scape-main][aria-label=${JSON.stringify(name)}]) [data-scape-pen]`);
  // An open panel is not enough when switching, as the old soundscape's panel is open too; the
  // label has to name the new one. Waiting until no animation is left keeps later clicks from
  // landing on a panel that is still moving.
  await until(() => read<boolean>(`const p = document.querySelector('[data-part=scape-edit][data-open]'); return p !== null && p.getAttribute('aria-label') === ${JSON.stringify(`Edit \u201c${name}\u201d`)} && p.getAnimations().length === 0;`), `the edit panel on ${name}`);
}

/**
 * Needs the edit panel open, since the look button sits inside it.
 */
async function openPicker(): Promise<void> {
  await input.click("[data-part=scape-edit] [data-part=look-button]");
  await until(() => exists("[data-part=art-grid]"), "the look picker");
}

/**
 * Adds only the sounds to the copy. The caller writes the library file and the art folder
 * beforehand, because the sweep under test happens as the library opens.
 */
async function openCopy(root: string, shellRig: Rig, env: NodeJS.ProcessEnv = {}): Promise<{ shell: Shell; page: ShellPage; input: ShellInput }> {
  mkdirSync(join(root, "Sounds"), { recursive: true });
  for (const name of Object.keys(FILES)) copyFileSync(join(library, "Sounds", `${name}.wav`), join(root, "Sounds", `${name}.wav`));
  return openAppOnLibrary(shellRig, root, Object.keys(FILES).length, { viewport: { width: 1440, height: 900 }, env });
}

describe.skipIf(!hasDisplay)("the look picker and the edit panel on the real shell", () => {
  beforeAll(async () => {
    rig = await createShellRig();
    library = join(rig.dir, "Library");
    images = join(rig.dir, "images");
    mkdirSync(join(library, "Sounds"), { recursive: true });
    mkdirSync(images);
    for (const [name, hz] of Object.entries(FILES)) copyFileSync(toneWav({ seconds: 20, hz, amplitude: 0.4 }), join(library, "Sounds", `${name}.wav`));
    ({ page, input } = await openAppOnLibrary(rig, library, Object.keys(FILES).length, { viewport: { width: 1440, height: 900 } }));
    // The seeds differ in what the panel has to show: one with music, ambience and an icon, one
    // played 90 seconds ago, one played 30 hours ago, and one with no layers at all, which the
    // save test later fills.
    const seeds = [
      { name: "Rainy Tavern", music: "Theme", ambience: ["Rain"], tags: ["tavern"], icon: { art: "ale-and-mugs" } },
      { name: "Quiet Road", ambience: ["Rain"], playedAgoSec: 90 },
      { name: "Old Camp", ambience: ["Rain"], playedAgoSec: 30 * 3600 },
      { name: "Empty Hall" },
    ];
    expect(await page.run(`__hwnProbe.seedScapes(${JSON.stringify(seeds)})`)).toBe(true);
    await until(() => exists("[data-scape-main][aria-label='Rainy Tavern']"), "the tiles");
  });
  afterAll(async () => {
    page?.close();
    // The rigs of the copies are disposed one at a time, before the main one. The list also covers
    // a test that failed after creating its rig, since each is added right away.
    for (const one of rigs) await one.dispose();
    await rig?.dispose();
    removeFixtures();
  });

  test("the edit panel shows the dates and the saved layers, and switches soundscapes in place", async () => {
    await openPanel("Rainy Tavern");
    expect(await textOf("[data-part=inspect-dates]")).toMatch(/^Created .+ · Never played$/);
    const rows = await read<string[]>("return [...document.querySelectorAll('[data-part=inspect-layers] [data-asset] [role=meter]')].map((m) => m.getAttribute('aria-label') + ' = ' + m.getAttribute('aria-valuetext'));");
    // The seeds give no levels, so these are the values a layer gets without one: 70% for the
    // music and 60% for the ambience.
    expect(rows).toEqual(["Saved level of Theme = 70%", "Saved level of Rain = 60%"]);
    expect(await textOf("[data-part=inspect-acoustics]")).toContain("None of its own · leaves the Acoustics alone");
    expect(await read<string | null>("return document.activeElement?.getAttribute('data-part');")).toBe("inspect-name");
    await page.screenshot("scape-edit-panel");
    // The panel is not closed in between, so this goes through the switch in place and not through
    // a fresh opening.
    await openPanel("Quiet Road");
    // The seed was played 90 seconds before it was made, and 1.5 minutes or a little more reads as
    // 2 minutes.
    expect(await textOf("[data-part=inspect-dates]")).toMatch(/ · Last played 2 minutes ago$/);
    expect(await textOf("[data-part=inspect-layers]")).toContain("No music of its own · leaves the music playing");
    await openPanel("Old Camp");
    expect(await textOf("[data-part=inspect-dates]")).toMatch(/ · Last played yesterday$/);
    await input.click("[data-part=inspect-name]");
    await input.type(" x");
    // The first Escape belongs to the changed field and restores its text; the second one, with
    // nothing left to undo, closes the panel. The check between them shows that one press doesn't
    // do both.
    await input.press("Escape");
    await until(() => read<boolean>("return document.querySelector('[data-part=inspect-name]').value === 'Old Camp';"), "the typing undone");
    expect(await exists("[data-part=scape-edit][data-open]")).toBe(true);
    await input.press("Escape");
    await until(async () => !(await exists("[data-part=scape-edit]")), "the panel slid away");
    // The focus goes to the tile of the soundscape shown last, not to the one the panel was first
    // opened on.
    expect(await read<string | null>("return document.activeElement?.getAttribute('aria-label');")).toBe("Old Camp");
  });

  test("a switch lays an inert copy of the old body over the new one; a close mid-slide reverses from where the panel is", async () => {
    await openPanel("Quiet Road");
    // Gives source text to be pasted into a script, not an element. That lets the click and what
    // follows run inside one script in the page.
    const pen = (name: string) => `document.querySelector('[data-part=scape-tile]:has([data-scape-main][aria-label=${JSON.stringify(name)}]) [data-scape-pen]')`;
    // The click and the look for the old body's copy share one script without a wait. Across two
    // calls the short-lived copy could be gone before it was looked for.
    expect(await read<boolean>(`${pen("Old Camp")}.click(); return document.querySelector('[data-part=scape-edit] > .scape-edit-ghost[inert][aria-hidden=true]') !== null;`)).toBe(true);
    await input.press("Escape");
    await until(async () => !(await exists("[data-part=scape-edit]")), "the panel gone");
    // The slide in is held at its middle, then Escape closes the panel.
    const start = await read<Promise<number>>(`
      ${pen("Quiet Road")}.click();
      return new Promise((done) => requestAnimationFrame(() => {
        const panel = document.querySelector('[data-part=scape-edit]');
        const slide = panel.getAnimations()[0];
        slide.pause();
        slide.currentTime = 110;
        panel.querySelector('[data-part=inspect-name]').dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
        requestAnimationFrame(() => done(Number(panel.getAnimations()[0].effect.getKeyframes()[0].opacity)));
      }));`);
    // This is the opacity in the first keyframe of the closing animation. A close that ignored the
    // paused slide would start from fully shown, so a value between 0.2 and 0.8 shows that it
    // starts from where the panel stood.
    expect(start).toBeGreaterThan(0.2);
    expect(start).toBeLessThan(0.8);
    await until(async () => !(await exists("[data-part=scape-edit]")), "the reversed slide ended and the panel left");
  });

  test("the look picker lists scene art with the suggested cells first, and the icon tab its colours", async () => {
    await openPanel("Rainy Tavern");
    await openPicker();
    const cells = await read<{ label: string; selected: boolean }[]>("return [...document.querySelectorAll('[data-part=art-grid] [role=option]')].map((c) => ({ label: c.getAttribute('aria-label'), selected: c.getAttribute('aria-selected') === 'true' }));");
    expect(cells.at(-1)?.label).toBe("Use my own image…");
    expect(cells.some((cell) => cell.label.endsWith("(suggested)"))).toBe(true);
    // The soundscape was seeded with scene art, so exactly one cell must be marked as chosen when
    // the picker opens.
    expect(cells.filter((cell) => cell.selected)).toHaveLength(1);
    // Pictures are decoded before the screenshot so that it doesn't show blank cells. A failed
    // decode is turned into null, as one bad picture shouldn't stop the whole wait.
    await page.run("Promise.all([...document.querySelectorAll('[data-part=art-grid] img')].slice(0, 24).map((img) => img.decode().catch(() => null)))");
    await page.screenshot("look-picker-art");
    // Typed without a click first, so the keys go to whatever has the focus; the steps below show
    // that it is the scene art search.
    await input.type("forest");
    await until(() => read<boolean>("return [...document.querySelectorAll('[data-part=art-grid] [role=option]')].every((c) => !c.hasAttribute('data-suggested'));"), "the search's hits");
    // The own-image cell stays last even while a search filters the grid, so the way to choose a
    // file doesn't vanish with the hits.
    expect(await read<string | null>("return [...document.querySelectorAll('[data-part=art-grid] [role=option]')].at(-1)?.getAttribute('data-part');")).toBe("own-image");
    // Escape in a filled search empties it and leaves the picker open, which the grid check below
    // confirms.
    await input.press("Escape");
    await until(() => read<boolean>("return document.querySelector('[aria-label=\"Search scene art\"]').value === '';"), "the search cleared by Escape");
    expect(await exists("[data-part=art-grid]")).toBe(true);
    await input.click("[role=tab]", "Icon");
    await until(() => read<boolean>("return document.querySelectorAll('[role=radiogroup]').length === 2;"), "the icon tab's colour rows");
    await page.screenshot("look-picker-icon");
    // Leaves the picker open on the scene art tab, where the next test starts: it uses the grid
    // and the file field without opening anything.
    await input.click("[role=tab]", "Scene art");
    await until(() => exists("[data-part=art-grid]"), "the scene art tab again");
  });

  test("the picker reads only whole pictures up to 40 MiB, and the same file twice opens the crop twice", async () => {
    const png = await drawn("image/png", 1200, 900);
    const exact = join(images, "exact.png");
    const over = join(images, "over.png");
    // The two files hold the same picture and differ by a single byte of padding, so a different
    // outcome can come only from the size limit.
    writeFileSync(exact, paddedPng(png, MAX_IMAGE_BYTES));
    writeFileSync(over, paddedPng(png, MAX_IMAGE_BYTES + 1));
    expect(readFileSync(exact).length).toBe(41_943_040);
    expect(readFileSync(over).length).toBe(41_943_041);
    const jpeg = await drawn("image/jpeg", 1000, 2000);
    writeFileSync(join(images, "tall.jpg"), jpeg);
    // Half of the JPEG still begins like a proper picture, so a look at its first bytes would not
    // be enough to refuse it.
    writeFileSync(join(images, "cut.jpg"), jpeg.subarray(0, Math.floor(jpeg.length / 2)));
    // The name ends in .png but the content is plain text, so the picker must judge by the bytes
    // and not by the extension.
    writeFileSync(join(images, "x.png"), "This is a letter, not a picture.\n");

    for (const bad of [over, join(images, "x.png"), join(images, "cut.jpg")]) {
      // All three bad files give the same message. Without clearing it, the wait below would pass
      // at once on the previous file's error.
      await clearError();
      await chooseFile(bad);
      expect(await until(() => textOf("[data-part=look-error]"), `the error for ${bad}`)).toBe(READ_ERROR);
      expect(await exists("[data-part=crop-view]")).toBe(false);
    }
    // A file field normally reports no change when the file it already holds is picked again. The
    // second round therefore opens the crop only if the field was reset after the first.
    for (let time = 1; time <= 2; time++) {
      await chooseFile(exact);
      await until(() => exists("[data-part=crop-view]"), `the crop, time ${time}`);
      // The first round follows the cut JPEG, whose error is still showing, so this also proves
      // that a good file removes the message.
      expect(await exists("[data-part=look-error]")).toBe(false);
      await input.click(".look-foot button", "Back");
      await until(() => exists("[data-part=art-grid]"), "the grid again");
    }
  });

  test("cropping a 1000 × 2000 JPEG saves a 512 px WebP that becomes the soundscape's look", async () => {
    await chooseFile(join(images, "tall.jpg"));
    await until(() => exists("[data-part=crop-view]"), "the crop");
    expect(await read<string | null>("return document.activeElement?.getAttribute('aria-label');")).toBe("Your image in the circle. Arrow keys move it, + and − zoom.");
    // The two presses of "=" bring the zoom to 120, which the slider check below waits for; the
    // arrows then move the picture within the circle.
    for (const key of ["=", "=", "ArrowDown", "ArrowDown"]) await input.press(key);
    await until(() => read<boolean>("return document.querySelector('[data-part=crop-view] [role=slider]')?.getAttribute('aria-valuenow') === '120';"), "the zoom at 1.2×");
    await page.screenshot("look-picker-crop");
    // The new image gets an id that can't be known beforehand, so the file is found by comparing
    // the folder before and after.
    const before = artFiles(library);
    await input.click("[data-part=use-image]");
    await until(() => exists("[data-part=custom-image][aria-selected=true]"), "the own image picked on the grid");
    const made = artFiles(library).filter((name) => !before.includes(name));
    expect(made).toHaveLength(1);
    savedId = made[0].replace(/\.webp$/, "");
    expect(savedId).toMatch(UUID);
    const bytes = readFileSync(join(artFolder(library), made[0]));
    // A WebP file is a RIFF container: bytes 0 to 3 read RIFF, bytes 4 to 7 hold the size, and
    // bytes 8 to 11 read WEBP. Checking both marks shows that the content, not just the file name,
    // is WebP.
    expect(bytes.subarray(0, 4).toString("latin1")).toBe("RIFF");
    expect(bytes.subarray(8, 12).toString("latin1")).toBe("WEBP");
    // The header gives the size the picture really has: the tall 1000 × 2000 source must come out
    // as a 512 × 512 square.
    expect(readImageHeader(bytes)).toMatchObject({ kind: "webp", width: 512, height: 512, whole: true });
    await page.run("Promise.all([...document.querySelectorAll('[data-part=look-preview] img, [data-part=custom-image] img')].map((img) => img.decode().catch(() => null)))");
    await page.screenshot("look-picker-own-image");
    // Making the image puts the file in the folder and picks it on the grid; the soundscape's
    // record is checked only after this click.
    await input.click("[data-part=use-look]");
    await until(() => project(library).soundscapes.find((scape) => scape.name === "Rainy Tavern")?.icon.custom === savedId, "the record's own image");
    // The exact comparison matters: the seeded `art` name must be gone, so the record names one
    // look and not two, while the two colours stay with it.
    expect(project(library).soundscapes.find((scape) => scape.name === "Rainy Tavern")?.icon).toEqual({ custom: savedId, fg: "#ffb25a", bg: "#2a211b" });
  });

  test("the art address serves the image with its type and nosniff, and nothing else", async () => {
    // Fetched from within the page, so the request comes from the app's own origin.
    const own = await read<{ status: number; type: string | null; sniff: string | null; anyOrigin: boolean }>(
      `return fetch(location.origin + '/art/${savedId}.webp').then((r) => ({ status: r.status, type: r.headers.get('content-type'), sniff: r.headers.get('x-content-type-options'), anyOrigin: r.headers.get('access-control-allow-origin') === '*' }));`,
    );
    expect(own).toEqual({ status: 200, type: "image/webp", sniff: "nosniff", anyOrigin: false });
    const status = (path: string) => read<number>(`return fetch(location.origin + ${JSON.stringify(path)}).then((r) => r.status);`);
    // Near misses of the good address: the id in capitals, a name that is no image id, another
    // extension, and a temporary name with a suffix. Each must give a 404, so that nothing but an
    // exact image name is served.
    for (const path of [`/art/${savedId.toUpperCase()}.webp`, "/art/hollowhorn.json", `/art/${savedId}.png`, `/art/${savedId}.webp.tmp`]) {
      expect(await status(path), path).toBe(404);
    }
    // A way out of the folder never reaches the art store: the server refuses dot segments first.
    expect(await status("/art/..%2F..%2Fhollowhorn.json")).toBe(403);
  });

  test("the save popover lists the stage's layers, finds the same name and previews a Replace", async () => {
    await input.click("[data-scape-main][aria-label='Quiet Road']");
    // The slot isn't fixed, so it is looked up by name. A card that is leaving is passed over, as
    // it may carry the same name while it fades.
    const rainSlot = await until(async () => {
      const stage = (await page.run("__hwnProbe.stage()")) as { cards: { slot: number; name: string; leaving: boolean }[] };
      return stage.cards.find((card) => card.name.startsWith("Rain") && !card.leaving)?.slot;
    }, "Rain on the stage");
    // The saved level is 60, so moving the slot to 40 gives the Replace preview a difference to
    // show.
    await page.run(`__hwnProbe.dispatch({ type: "setLevel", slot: ${rainSlot}, level: 40 })`);
    await input.click("[data-part=save-button]");
    await until(() => exists("[data-part=save-popover] [data-part=save-checklist]"), "the save popover");
    expect(await read<string | null>("return document.activeElement?.getAttribute('aria-label');")).toBe("Name");
    await until(async () => (await textOf("[data-part=save-checklist]"))?.includes("Playing · 40%"), "the layer at its new level");
    // The spaces around the name and the different capitals are deliberate: the popover still has
    // to find Quiet Road.
    await input.type("  quiet ROAD ");
    expect(await until(() => textOf(".save-same"), "the same-name line")).toBe("\u201cQuiet Road\u201d already exists. Replace it instead");
    await page.screenshot("save-popover-new");
    await input.click(".save-same button");
    await until(() => exists("#save-tab-existing[aria-selected=true]"), "the second tab");
    expect(await textOf("[data-part=save-targets] [aria-selected=true] .save-target-name")).toBe("Quiet Road (Update target)");
    expect(await until(() => textOf("[data-part=save-diff]"), "the preview")).toContain("Rain · 60% \u2192 40%");
    await input.click("[data-part=save-targets] [role=option][title='Empty Hall']");
    // Empty Hall has no layers, so Rain appears as an addition with a plus sign and not as a
    // change of level as before.
    await until(async () => (await textOf("[data-part=save-diff]"))?.includes("+ Rain · 40%"), "the preview against Empty Hall");
    expect(await textOf("[data-part=save-replace]")).toBe("Replace \u201cEmpty Hall\u201d");
    await page.screenshot("save-popover-existing");
    await input.click("[data-part=save-replace]");
    await until(async () => !(await exists("[data-part=save-popover]")), "the popover closed");
    // The popover closes before the file is sure to be written, so the result is awaited on disk.
    await until(() => project(library).soundscapes.find((scape) => scape.name === "Empty Hall")?.ambience?.[0]?.level === 40, "Empty Hall replaced with the stage");
    // The Replace cleared the draft; the first tab saves a new soundscape by Enter in its name.
    await input.click("[data-part=save-button]");
    await until(() => exists("#save-tab-new[aria-selected=true]"), "the popover again, on its first tab");
    expect(await read<string | undefined>("return document.querySelector('[data-part=save-popover] input[aria-label=Name]')?.value;")).toBe("");
    await input.click("[data-part=save-popover] input[aria-label=Name]");
    await input.type("Fresh Mix");
    await input.press("Enter");
    await until(async () => !(await exists("[data-part=save-popover]")), "the popover closed after the save");
    await until(() => project(library).soundscapes.some((scape) => scape.name === "Fresh Mix"), "the new soundscape saved");
  });

  test("an image named nowhere and 8 days old goes; a younger one and a named one stay", async () => {
    // Fails early with a clear cause when the cropping test didn't set the id, before a copy is
    // made with a file that has no name.
    expect(savedId).toMatch(UUID);
    const sweepRig = await createShellRig();
    rigs.push(sweepRig);
    const copy = join(sweepRig.dir, "Copy");
    mkdirSync(artFolder(copy), { recursive: true });
    // The copied library file names the saved image, which is what should keep that one when the
    // sweep runs.
    copyFileSync(join(library, "hollowhorn.json"), join(copy, "hollowhorn.json"));
    // All three files get the same bytes, so what happens to each depends on its name and age and
    // not on its content.
    const webp = readFileSync(join(artFolder(library), `${savedId}.webp`));
    const old = "11111111-1111-4111-8111-111111111111";
    const young = "22222222-2222-4222-8222-222222222222";
    for (const id of [savedId, old, young]) writeFileSync(join(artFolder(copy), `${id}.webp`), webp);
    // A file's change time can't be set back, so this shell's clock runs 8 days ahead instead; the
    // young image was touched 6 days before that clock.
    const ahead = join(sweepRig.dir, "clock-ahead.cjs");
    // The script is loaded through `NODE_OPTIONS` before the shell's own code and replaces
    // `Date.now` there. Files written just now are then 8 days old to the shell, while the test's
    // own clock stays as it is.
    writeFileSync(ahead, `const now = Date.now; Date.now = () => now() + ${8 * DAY_MS};\n`);
    // The shell's clock reads 8 days from now, and 6 days before that is 2 days from now.
    // `utimesSync` takes seconds, hence the division by 1000.
    const sixDaysBefore = (Date.now() + 2 * DAY_MS) / 1000;
    utimesSync(join(artFolder(copy), `${young}.webp`), sixDaysBefore, sixDaysBefore);
    const opened = await openCopy(copy, sweepRig, { NODE_OPTIONS: `--require ${ahead}` });
    // The sweep runs as the library opens, so its log line is awaited before the folder is
    // compared.
    const line = await opened.shell.waitFor(/\[art\] removed/);
    expect(line).toContain(`${old}.webp`);
    // The named image is as old as the removed one and stays because the record uses it; the young
    // one is named nowhere and stays because of its age.
    expect(artFiles(copy)).toEqual([`${savedId}.webp`, `${young}.webp`].sort());
    opened.page.close();
  });

  test("a read-only copy sweeps nothing, and the shell refuses to save an image into it", async () => {
    const readOnlyRig = await createShellRig();
    rigs.push(readOnlyRig);
    const copy = join(readOnlyRig.dir, "Newer");
    mkdirSync(artFolder(copy), { recursive: true });
    const file = project(library);
    // A schema version one above the current one makes the copy look as if a newer program had
    // saved it, which is what puts the shell in read-only mode.
    writeFileSync(join(copy, "hollowhorn.json"), JSON.stringify({ ...file, schemaVersion: file.schemaVersion + 1 }, null, 2));
    const old = "33333333-3333-4333-8333-333333333333";
    writeFileSync(join(artFolder(copy), `${old}.webp`), readFileSync(join(artFolder(library), `${savedId}.webp`)));
    const aged = (Date.now() - 8 * DAY_MS) / 1000;
    utimesSync(join(artFolder(copy), `${old}.webp`), aged, aged);
    const opened = await openCopy(copy, readOnlyRig);
    // The bytes come from an image the shell itself serves, so the refusal can't be due to a bad
    // picture; the reason in the answer has to be the read-only library.
    const answer = await opened.page.run(`(async () => {
      const bytes = await (await fetch(location.origin + '/art/${old}.webp')).arrayBuffer();
      return hwn.art.saveCustom(bytes);
    })()`);
    expect(answer).toEqual({ ok: false, reason: "readOnly" });
    // One check for two promises: the old image nobody names was not swept, and the refused save
    // left no file behind.
    expect(artFiles(copy)).toEqual([`${old}.webp`]);
    // Its edit panel offers nothing that edits, each control saying why; the focus lands on Close.
    await opened.input.click(`[data-part=scape-tile]:has([data-scape-main][aria-label="Rainy Tavern"]) [data-scape-pen]`);
    await until(() => opened.page.run("document.querySelector('[data-part=scape-edit][data-open]') !== null"), "the read-only edit panel");
    // Boils each field down to name, on or off, and the hint of a disabled control. `data-field`
    // may sit on the control or on a wrapper around it, so both are looked at. The hint of the
    // tags field is left out of the comparison.
    const controls = (await opened.page.run(`[...document.querySelectorAll('[data-part=scape-edit] [data-field]')].map((el) => {
      const control = el.matches('input,button') ? el : el.querySelector('input') ?? el.querySelector('button');
      const field = el.getAttribute('data-field');
      return field + ':' + (control?.disabled ? 'off' : 'on') + ':' + (control?.disabled && field !== 'tags' ? control.title : '');
    })`)) as string[];
    const hint = "This library was saved by a newer Hollowhorn, so changes can't be saved.";
    // The list follows the order in the page, so moving a field changes it too. Close and play
    // stay on because neither changes the library.
    expect(controls).toEqual([`look:off:${hint}`, `name:off:${hint}`, "close:on:", `tags:off:`, "play:on:", `replace:off:${hint}`, `duplicate:off:${hint}`, `delete:off:${hint}`]);
    await until(() => opened.page.run("document.activeElement?.getAttribute('data-field') === 'close'"), "the focus on Close");
    // Looks through the lines printed so far, so it comes last, when the panel steps have given
    // the shell time to open the library.
    expect(opened.shell.lines.some((text) => text.includes("[art] removed"))).toBe(false);
    opened.page.close();
  });
});
