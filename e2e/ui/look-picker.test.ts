// The own image's save in a real browser, over a stand-in of the shell's art operation: a read-only
// library keeps the crop open with its text, a failed call says the image wasn't saved, and an
// answer that comes after the picker was closed changes nothing at its next opening.
import { expect, test } from "vitest";
import { useUiPage } from "../support/ui-page-fixture";

/**
 * Each save test runs the same path: `harness.drive("answer", …)` fixes how the shell will answer,
 * the picker is opened, a file goes into its field, and the use-image button sends the save. What
 * the page was asked to do comes back through `harness.logged()`, and what the user sees is read
 * from the `data-part` elements. The answer has to be driven before the button is pressed. The
 * last test needs no answer, because its file is turned away before there is a crop to save.
 */
const READ_ONLY = "This library was saved by a newer Hollowhorn, so changes can't be saved.";
const SAVE_ERROR = "Couldn't save the image into your library folder";
const harness = useUiPage("e2e/ui/pages/look-picker-page.tsx", { viewport: { width: 1000, height: 820 } });
const page = () => harness.page;

/** A 600 × 400 PNG drawn by the page's own canvas, chosen in the picker's file field. */
async function chooseImage(): Promise<void> {
  // The PNG crosses from the browser to the test process as base64 text, because a page function's
  // result is serialized and a Blob would not survive that.
  const base64 = await page().evaluate(async () => {
    const canvas = new OffscreenCanvas(600, 400);
    const g = canvas.getContext("2d")!;
    g.fillStyle = "#2a9d8f";
    g.fillRect(0, 0, 600, 400);
    g.fillStyle = "#e9c46a";
    g.fillRect(150, 100, 300, 200);
    const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: "image/png" })).arrayBuffer());
    // The spread passes one argument per byte, which works only for small files. Two flat
    // rectangles compress to very little; a detailed picture could exceed the argument limit.
    return btoa(String.fromCharCode(...bytes));
  });
  await page().setInputFiles("[data-part=own-image-file]", { name: "map.png", mimeType: "image/png", buffer: Buffer.from(base64, "base64") });
  await page().locator("[data-part=crop-view]").waitFor();
}

async function openPicker(): Promise<void> {
  await page().click("#open");
  await page().locator("[data-part=art-grid]").waitFor();
}

test.each([
  ["readOnly", READ_ONLY],
  ["throw", SAVE_ERROR],
])("a refused save (%s) keeps the crop open with its text, and the image can be saved again", async (answer, text) => {
  await harness.drive("answer", answer);
  await openPicker();
  await chooseImage();
  await page().click("[data-part=use-image]");
  await expect.poll(() => page().locator("[data-part=look-error]").textContent()).toBe(text);
  // `count()` reads at once without waiting, so this has to follow the poll that saw the error
  // text.
  expect(await page().locator("[data-part=crop-view]").count()).toBe(1);
  expect(await page().locator("[data-part=use-image]").textContent()).toBe("Use this image");
  expect(await harness.logged()).toEqual(["save RIFF/WEBP"]);
  if (answer === "readOnly") await harness.ui.screenshot("look-picker-read-only");
  // No new answer is driven here: what is checked is that a second press sends a second save.
  await page().click("[data-part=use-image]");
  await expect.poll(() => harness.logged()).toEqual(["save RIFF/WEBP", "save RIFF/WEBP"]);
});

test("an answer that comes after the picker closed changes nothing at its next opening", async () => {
  await harness.drive("answer", "hold");
  await openPicker();
  await chooseImage();
  await page().click("[data-part=use-image]");
  // Waiting for this label proves the save is under way before the picker closes; closing sooner
  // might test a save that was never sent.
  await expect.poll(() => page().locator("[data-part=use-image]").textContent()).toBe("Saving…");
  await harness.drive("close");
  // The picker must be gone before the held answer is released, or the answer would reach a picker
  // that is still open.
  await page().locator("[data-part=look-picker]").waitFor({ state: "detached" });
  await harness.drive("release");
  await openPicker();
  expect(await page().locator("[data-part=custom-image]").count()).toBe(0);
  expect(await page().locator('[data-part=art-grid] [aria-selected="true"]').getAttribute("aria-label")).toMatch(/^Ale and Mugs/);
  expect(await page().locator("[data-part=crop-view]").count()).toBe(0);
});

test("a picture whose header claims more pixels than the crop can use is refused, naming the limit, before it is decoded", async () => {
  // Big-endian bytes, as PNG stores its numbers: 10,000 becomes 0, 0, 39, 16.
  const u32 = (n: number) => [n >>> 24, (n >>> 16) & 255, (n >>> 8) & 255, n & 255];
  // A signature, a 13-byte IHDR and an empty IEND, with no pixel data between. The header claims
  // 10,000 × 10,000, which is 100 million pixels and over the limit of 64 megapixels. As there is
  // nothing to decode, the message about size can only come from reading the header.
  const bytes = Buffer.from([
    ...[0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a],
    ...u32(13), ...Buffer.from("IHDR"), ...u32(10_000), ...u32(10_000), 8, 6, 0, 0, 0, ...u32(0),
    ...u32(0), ...Buffer.from("IEND"), 0xae, 0x42, 0x60, 0x82,
  ]);
  await openPicker();
  await page().setInputFiles("[data-part=own-image-file]", { name: "huge.png", mimeType: "image/png", buffer: bytes });
  await expect.poll(() => page().locator("[data-part=look-error]").textContent()).toBe("Couldn't read that image: it is larger than 64 megapixels");
  expect(await page().locator("[data-part=crop-view]").count()).toBe(0);
});
