/*
 * Renders the list to static markup, without a DOM, and checks that bold markers are handled alike
 * in a summary and in a note.
 */
import { createElement } from "react";
import { renderToStaticMarkup } from "react-dom/server";
import { describe, expect, test } from "vitest";
import { ReleaseNotesList } from "./release-notes-list";

/**
 * The history callback is a no-op because static markup carries no click handlers.
 */
const render = (notes: Parameters<typeof ReleaseNotesList>[0]["notes"]) => renderToStaticMarkup(createElement(ReleaseNotesList, { notes, onHistory: () => {} }));

describe("the release notes list", () => {
  test("a summary's <b> runs are bold, as a note's are, and never shown as markup", () => {
    const html = render([{ version: "2.0.0", date: "2026-11-02", summary: "A <b>faster</b> library", notes: ["<b>Fixed</b> a gap"] }]);
    expect(html).toContain("<p><span>A </span><b>faster</b><span> library</span></p>");
    expect(html).toContain("<li><b>Fixed</b><span> a gap</span></li>");
    // React escapes text, so a marker left inside a run would show up in this escaped form.
    expect(html).not.toContain("&lt;b&gt;");
  });
});
