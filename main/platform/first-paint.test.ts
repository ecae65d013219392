/*
 * Checks that the requested colour is in place before a page paints, both in the toolkit theme
 * written into a profile folder and in the blank page's address. The theme is written to real
 * temporary folders, which `profile` records in a shared list and the hook empties after each
 * test.
 */
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, test } from "vitest";
import { blankPageIn, FIRST_PAINT_THEME, firstPaintEnvironment, isBlankPage } from "./first-paint";

const folders: string[] = [];
// splice(0) hands over the folders and empties the list in one step, so a later test doesn't try
// to remove them again.
afterEach(() => folders.splice(0).forEach((folder) => rmSync(folder, { recursive: true, force: true })));
const profile = () => {
  const folder = mkdtempSync(join(tmpdir(), "hwn-first-paint-"));
  folders.push(folder);
  return folder;
};

describe("the window's colour before the page paints", () => {
  test("on an X11 desktop the browser gets a toolkit theme in its profile whose window background is the colour, ahead of the desktop's data folders", () => {
    const dir = profile();
    const env = firstPaintEnvironment(dir, "#15100dcc", { DISPLAY: ":5", XDG_DATA_DIRS: "/opt/share:/usr/share" }, "linux");
    expect(env).toMatchObject({ DISPLAY: ":5", GTK_THEME: FIRST_PAINT_THEME, XDG_DATA_DIRS: `${join(dir, "toolkit")}:/opt/share:/usr/share` });
    for (const version of [3, 4]) {
      const sheet = readFileSync(join(dir, "toolkit", "themes", FIRST_PAINT_THEME, `gtk-${version}.0`, "gtk.css"), "utf8");
      // Opaque: a window has no see-through first frame.
      expect(sheet).toContain("window, .background { background-color: #15100d; }");
    }
    // Without data folders of its own the desktop's standard ones stay searched after the theme.
    expect(firstPaintEnvironment(dir, "#fff", {}, "linux").XDG_DATA_DIRS).toBe(`${join(dir, "toolkit")}:/usr/local/share:/usr/share`);
  });

  test.each(["darwin", "win32"] as const)("on %s the environment is left as it is", (platform) => {
    const env = { PATH: "/bin" };
    // toBe compares identity, so this also proves that the very same object comes back and not a
    // copy.
    expect(firstPaintEnvironment(profile(), "#123456", env, platform)).toBe(env);
  });

  test("the blank page is painted in the colour and titled, escaped, and still counts as blank", () => {
    const url = blankPageIn("#123", "A <b>&</b>");
    expect(url.startsWith("data:text/html,")).toBe(true);
    // The markup is percent-encoded in the address, so it has to be decoded before its text can be
    // compared.
    const page = decodeURIComponent(url.slice("data:text/html,".length));
    expect(page).toContain("<title>A &lt;b&gt;&amp;&lt;/b&gt;</title>");
    // The short form doubles each digit, so #123 is written out as #112233.
    expect(page).toContain("html{background:#112233}");
    // A "#" left raw would end the address there, as its fragment.
    expect(url).not.toContain("#");
    expect([url, "data:text/html,", "about:blank", "app://hollowhorn/index.html"].map(isBlankPage)).toEqual([true, true, true, false]);
  });
});
