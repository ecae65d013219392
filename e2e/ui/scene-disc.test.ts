// The scene disc in a real browser over the shipped catalogue: painted scenes decoded at every size the
// program draws, the ring and gradient, the fall back to the icon when an own image is missing, and
// the loading arc that shows only after its first 150 ms.
import { expect, test } from "vitest";
import { useUiPage } from "../support/ui-page-fixture";

/**
 * The pictures load lazily and `allPainted` waits for every one of them, so the window has to be
 * large enough to bring them all into loading range.
 */
const harness = useUiPage("e2e/ui/pages/scene-disc-page.tsx", { viewport: { width: 1100, height: 820 } });

/**
 * What the browser made of one disc. `picture`, `icon` and `glyph` are null when absent, so a test
 * can state which of the three is drawn and that the others are not.
 */
interface DiscView {
  size: string | null;
  width: number;
  picture: { src: string; alt: string | null; draggable: boolean; loading: string; decoding: string; natural: number } | null;
  icon: string | null;
  glyph: string | null;
  background: string;
  ring: string;
}

/**
 * Runs inside the page and takes the first disc under the selector. `width` is the drawn size and
 * `natural` the decoded picture's own width, so a 20 px disc can report 160. The ring belongs to
 * the `::after` box and has to be read from there.
 */
const discOf = (selector: string) =>
  harness.page.locator(`${selector} [data-part="scene-disc"]`).first().evaluate((disc): DiscView => {
    const img = disc.querySelector<HTMLImageElement>('[data-part="scene-face"] img');
    return {
      size: disc.getAttribute("data-size"),
      width: disc.getBoundingClientRect().width,
      picture: img && { src: img.getAttribute("src")!, alt: img.getAttribute("alt"), draggable: img.draggable, loading: img.loading, decoding: img.decoding, natural: img.naturalWidth },
      icon: disc.querySelector("[data-icon]")?.getAttribute("data-icon") ?? null,
      glyph: disc.querySelector("[data-glyph]")?.getAttribute("data-glyph") ?? null,
      background: getComputedStyle(disc).backgroundImage,
      ring: getComputedStyle(disc, "::after").boxShadow,
    };
  });

const allPainted = () =>
  harness.page.waitForFunction(() => {
    const pictures = [...document.querySelectorAll<HTMLImageElement>('[data-part="scene-face"] img')];
    // Both extra conditions matter: `every` is true for an empty list, and `complete` is also true
    // for an image that failed, whose natural width is 0.
    return pictures.length > 0 && pictures.every((img) => img.complete && img.naturalWidth > 0);
  });

test("painted scenes decode at the grid's size and every other size, plain ground under the picture, and the screenshot is written", async () => {
  await allPainted();
  const sample = await harness.page.evaluate(() => (window as unknown as { __sample: string[] }).__sample);
  expect(sample).toHaveLength(30);
  const first = await discOf(`[data-sample="${sample[0]}"]`);
  // `background: "none"` shows that the gradient is left out under a picture, where it could show
  // through while the picture loads.
  expect(first).toMatchObject({ size: "74", width: 74, icon: null, glyph: null, background: "none" });
  expect(first.picture).toMatchObject({ alt: "", draggable: false, loading: "lazy", decoding: "async", natural: 160 });
  expect(first.ring).toContain("2px");
  // The same 160 px picture serves each size. The ring changes between 24 and 28: discs of 20 and
  // 24 have 1 px, the larger ones 2 px.
  for (const size of [20, 24, 28, 36, 48, 64, 74]) {
    const sized = await discOf(`[data-sized="${size}"]`);
    expect([sized.size, sized.width, sized.picture?.natural]).toEqual([String(size), size, 160]);
    expect(sized.ring).toContain(size <= 24 ? "1px" : "2px");
  }
  await harness.ui.screenshot("scene-disc");
});

test("a look without a picture draws its icon or the waves glyph on the gradient", async () => {
  // With neither picture nor icon the waves glyph is the last resort. With an icon, the glyph must
  // be null: the two are never drawn together.
  const empty = await discOf('[data-probe="empty"]');
  expect(empty).toMatchObject({ picture: null, icon: null, glyph: "waves" });
  expect(empty.background).toContain("radial-gradient");
  expect(await discOf('[data-probe="icon"]')).toMatchObject({ picture: null, icon: "lorc/campfire", glyph: null });
});

test("an own image that is missing falls back to the look's icon, or the waves glyph, never a broken picture; a new look tries its picture", async () => {
  // The selector matches by prefix, so it waits for both `missing-own` and `missing-own-bare` to
  // drop their images. Until the failed request is reported, an `img` may still be there.
  const fallen = () => harness.page.waitForFunction(() => document.querySelectorAll('[data-probe^="missing-own"] img').length === 0);
  await fallen();
  expect(await discOf('[data-probe="missing-own"]')).toMatchObject({ picture: null, icon: "lorc/campfire" });
  expect(await discOf('[data-probe="missing-own-bare"]')).toMatchObject({ picture: null, icon: null, glyph: "waves" });
  const sample = await harness.page.evaluate(() => (window as unknown as { __sample: string[] }).__sample);
  // The same disc, already fallen back once, now gets a look whose picture exists. It must try
  // again: a failure remembered past the change of look would leave the campfire icon in place.
  await harness.drive("look", "missing-own", { art: sample[3], id: "lorc/campfire" });
  await harness.page.waitForFunction(() => {
    const img = document.querySelector<HTMLImageElement>('[data-probe="missing-own"] img');
    return img !== null && img.complete && img.naturalWidth > 0;
  });
  expect((await discOf('[data-probe="missing-own"]')).icon).toBeNull();
});

test("the loading arc sits 5 px outside the disc, 3 px wide, hidden for its first 150 ms, then turning once every 0.9 s", async () => {
  expect(await harness.page.locator('[data-part="scape-load"]').count()).toBe(0);
  await harness.drive("loading", true);
  const arc = harness.page.locator('[data-probe="load"] [data-part="scape-load"]');
  // Reads the animations' declared timing instead of watching the clock, so a slow machine can't
  // spoil the 150 ms. The first has no duration, so the arc appears in one step when its delay
  // ends; the second turns from the start, unseen until then.
  const timing = await arc.evaluate((element) =>
    element.getAnimations().map((animation) => {
      const { delay, duration, iterations } = (animation as CSSAnimation).effect!.getComputedTiming();
      return { name: (animation as CSSAnimation).animationName, delay, duration, iterations };
    }),
  );
  expect(timing).toEqual([
    { name: "hh-scene-load-show", delay: 150, duration: 0, iterations: 1 },
    { name: "hh-scene-load-turn", delay: 0, duration: 900, iterations: Infinity },
  ]);
  // Laid out, not as drawn: the turning arc's drawn box grows with its angle.
  const box = await arc.evaluate((element: HTMLElement) => ({ side: element.offsetWidth, left: element.offsetLeft, top: element.offsetTop, disc: element.parentElement!.offsetWidth, border: getComputedStyle(element).borderTopWidth }));
  // On each side the gap of 5 px and the border of 3 px make 8 px, so the arc is 74 + 16 = 90 px
  // wide and starts at -8 from the disc.
  expect(box).toEqual({ side: 74 + 16, left: -8, top: -8, disc: 74, border: "3px" });
  // The declared timing alone would not prove that the arc is ever seen, so this waits for the
  // real opacity to reach 1.
  await harness.page.waitForFunction(() => getComputedStyle(document.querySelector('[data-part="scape-load"]')!).opacity === "1");
  await harness.drive("loading", false);
  expect(await arc.count()).toBe(0);
});
