/*
 * Drives the catalogue loader with a fake host whose boot promise is settled by hand, so each test
 * decides whether the uninstall comes before or after boot. The fake records what is installed and
 * how often it is removed; the last test needs no host.
 */
import { describe, expect, test } from "vitest";
import type { SoundIconCatalogue } from "../ui/sound-icon-catalogue";
import { installIconCatalogueAfterBoot, loadIconCatalogue } from "./load-icon-catalogue";

function host() {
  // Assigned only when afterBoot() runs, so boot() may be called only after
  // installIconCatalogueAfterBoot has been given the host.
  let boot!: () => void;
  const installed: SoundIconCatalogue[] = [];
  let removed = 0;
  return {
    installed,
    removed: () => removed,
    boot: () => boot(),
    afterBoot: () => new Promise<void>((resolve) => (boot = resolve)),
    install: (catalogue: SoundIconCatalogue) => {
      installed.push(catalogue);
      return () => void removed++;
    },
  };
}

describe("the icon catalogue after boot", () => {
  test("is installed only once the page has booted, with its pictures, lookups and the picker's finders, and uninstalled once", async () => {
    const h = host();
    const uninstall = installIconCatalogueAfterBoot(h);
    // With the module already loaded, an empty list proves the wait is for boot, not for the
    // import.
    await loadIconCatalogue();
    expect(h.installed).toEqual([]);
    h.boot();
    await expect.poll(() => h.installed.length).toBe(1);
    const [catalogue] = h.installed;
    expect(catalogue.iconById.size).toBe(2155);
    expect(catalogue.iconPaths["lorc/raining"]).toMatch(/^<path d=/);
    expect(catalogue.swatchOf("teal")?.name).toBe("Teal");
    expect(catalogue.picker?.library.icons).toHaveLength(2155);
    uninstall();
    uninstall();
    expect(h.removed()).toBe(1);
  });

  test("an uninstall before the page has booted installs nothing", async () => {
    const h = host();
    installIconCatalogueAfterBoot(h)();
    h.boot();
    await loadIconCatalogue();
    // A timer turn lets the remaining promise callbacks run before the list is checked.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(h.installed).toEqual([]);
  });

  test("one load serves every reader", async () => {
    expect(await loadIconCatalogue()).toBe(await loadIconCatalogue());
  });
});
