/*
 * Checks the article view by rendering it to an HTML string with React's server renderer, so no
 * DOM or browser is needed. One small article is parsed up front and shared; each test renders it
 * with a few props changed and looks for pieces of markup in the string. Effects and clicks don't
 * run this way, so the actions can be empty functions.
 */
import { createElement } from "react";
import { renderToStaticMarkup } from "react-dom/server";
import { describe, expect, test } from "vitest";
import { Article, type ArticleActions, type ArticleProps } from "./article";
import { parseArticle } from "./help-markup";
import { searchArticles, searchTerms } from "./help-search";

const ACTIONS: ArticleActions = { toggle: () => {}, follow: () => {} };
/**
 * The body packs in one of each thing the tests look for: two settings links, a key cap and a
 * picture. The last argument resolves picture names, and only "shot" has a file.
 */
const article = parseArticle(
  { id: "a", title: "Open Settings", body: "Open [General](settings:general) or [Hotkeys](settings:hotkeys), press {key:escape}.\n\n![The **top** bar](shot)" },
  "Win32",
  (id) => (id === "shot" ? "/shot.webp" : undefined),
);
/**
 * The defaults show an open, visible article with no search and no limits; the props given
 * override them because they are spread last.
 */
const html = (props: Partial<ArticleProps> = {}) =>
  renderToStaticMarkup(createElement(Article, { article, open: true, shown: true, hit: null, limited: false, ping: 0, actions: ACTIONS, ...props }));

describe("an article's view", () => {
  test("a link to General is a link in the full window and plain text in the limited one; Hotkeys stays a link", () => {
    expect(html()).toContain('data-help-link="settings:general"');
    expect(html({ limited: true })).not.toContain('data-help-link="settings:general"');
    expect(html({ limited: true })).toContain('data-help-link="settings:hotkeys"');
  });

  test("marks highlight the matched text; caps found by their search words take the tint instead", () => {
    // Two terms reach two kinds of target: "settings" matches the title's text and "escape"
    // matches the key cap. The article must be found, or the ! would pass undefined on as the hit.
    const hit = searchArticles([article], searchTerms("settings escape")).get("a")!;
    const out = html({ hit });
    expect(out).toContain('<mark class="hp-mark">Settings</mark>');
    expect(out).toContain('data-tint=""');
    expect(html()).not.toContain("<mark");
  });

  test("a picture offers only its 2x candidate, with the caption's text as its alternative", () => {
    const out = html();
    expect(out).toContain('srcSet="/shot.webp 2x"');
    // The pattern can't match srcSet=, because it wants the equals sign right after src.
    expect(out).not.toMatch(/ src="/);
    expect(out).toContain('alt="The top bar"');
  });

  test("a hidden article is hidden; a shut one reports it", () => {
    // [^>]* keeps the match within the section's own opening tag, so a hidden attribute further in
    // doesn't satisfy it.
    expect(html({ shown: false })).toMatch(/<section[^>]* hidden=""/);
    expect(html({ open: false })).toContain('aria-expanded="false"');
  });
});
