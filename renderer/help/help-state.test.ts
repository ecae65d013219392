/*
 * Drives the Help page's reducer as a pure function, handing each returned state to the next
 * action. Both sample articles mention rain, one in its title and one only in its body, so a
 * single query shows a found article that stays folded beside one that unfolds. The cases then
 * follow how articles unfolded by a search and by hand fare at later queries.
 */
import { describe, expect, test } from "vitest";
import { haystack, type Searchable } from "./help-search";
import { reduce, RESTING, type HelpState } from "./help-state";

const article = (id: string, title: string, body: string): Searchable => {
  const pieces = [
    { text: title, gap: false },
    { text: body, gap: true },
  ];
  return { id, pieces, body: 1, hay: haystack(pieces) };
};
const ARTICLES = [article("rain", "Rain on the stage", "Drag rain onto a circle."), article("stop", "Stop everything", "Press Stop all to stop the rain.")];
const query = (state: HelpState, text: string) => reduce(state, { type: "query", query: text, articles: ARTICLES });
/**
 * Sorted, because a set keeps insertion order and only membership matters here.
 */
const opened = (state: HelpState) => [...state.open].sort();

describe("the Help page's state", () => {
  test("a search unfolds found articles whose title lacks a term, and folds them at the next query", () => {
    const found = query(RESTING, "rain");
    expect([...found.hits.keys()]).toEqual(["rain", "stop"]);
    expect(opened(found)).toEqual(["stop"]);
    expect([...found.bySearch]).toEqual(["stop"]);
    // "circle" stands only in the body of "rain", so that one unfolds while "stop", left over from
    // the previous search, folds.
    expect(opened(query(found, "circle"))).toEqual(["rain"]);
    expect(opened(query(found, ""))).toEqual([]);
  });

  test("an article unfolded by hand stays unfolded through query changes", () => {
    const mine = reduce(RESTING, { type: "toggle", id: "rain" });
    expect(opened(query(query(mine, "stop"), "xyzzy"))).toEqual(["rain"]);
  });

  test("an article a search unfolded counts as the search's until the next query, even when folded and unfolded by hand", () => {
    const found = query(RESTING, "rain");
    // Toggling changes only the open set, so "stop" is still listed in bySearch and the next query
    // folds it.
    const again = reduce(reduce(found, { type: "toggle", id: "stop" }), { type: "toggle", id: "stop" });
    expect([...again.bySearch]).toEqual(["stop"]);
    expect(opened(query(again, "circle"))).toEqual(["rain"]);
  });

  test("one-letter words have no terms: no hits, nothing unfolds", () => {
    const state = query(RESTING, "a b c");
    expect(state.terms).toEqual([]);
    expect(state.hits.size).toBe(0);
    expect(opened(state)).toEqual([]);
  });

  test("show unfolds an article once and returns the same state when it is open", () => {
    const shown = reduce(RESTING, { type: "show", id: "rain" });
    expect(opened(shown)).toEqual(["rain"]);
    // toBe checks identity: an action that changes nothing must not produce a new object.
    expect(reduce(shown, { type: "show", id: "rain" })).toBe(shown);
  });
});
