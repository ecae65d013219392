/*
 * Writes settings into small documents, checks where the block lands, and reads the block's text
 * back to compare it with what went in.
 */
import { describe, expect, test } from "vitest";
import { defaultSettings } from "./machine-settings";
import { PAGE_SETTINGS_ID, readPageSettings, withPageSettings } from "./page-settings";

/**
 * The lazy group stops at the first closing tag, as a browser would, and the s flag lets it cross
 * line breaks.
 */
const blockText = (html: string) => new RegExp(`<script type="application/json" id="${PAGE_SETTINGS_ID}">(.*?)</script>`, "s").exec(html)?.[1];

describe("the settings a page's document carries", () => {
  test.each([
    ["in its head, last", "<html><head><title>x</title></head><body></body></html>", /<title>x<\/title><script [^>]+>.*<\/script><\/head><body>/],
    ["in an upper-case head", "<HTML><HEAD></HEAD></HTML>", /^<HTML><HEAD><script [^>]+>.*<\/script><\/HEAD>/],
    ["first, in a document without a head", "<p>x</p>", /^<script [^>]+>.*<\/script><p>x<\/p>$/],
  ])("go %s", (_case, html, shape) => {
    expect(withPageSettings(html, defaultSettings())).toMatch(shape);
  });

  test("read back as they were, even with text that would close the element", () => {
    const settings = { ...defaultSettings(), theme: "</script><!-- <script>", libraryPath: "C:\\music\\<odd>\u2028" };
    const html = withPageSettings("<head></head>", settings);
    // The theme holds a closing tag too, but its less-than sign is escaped, so only the block's
    // own is found.
    expect(html.match(/<\/script>/g)).toHaveLength(1);
    expect(readPageSettings(blockText(html))).toEqual(settings);
  });

  // The last three parse as JSON but are not records.
  test.each([null, undefined, "", "not json", "[1,2]", "null", "3"])("%j reads as no settings", (text) => {
    expect(readPageSettings(text)).toBeNull();
  });
});
