/*
 * Pins how events become text for the log. One suite pushes stamped lines through withEvent and
 * runs engine events through engineEventLine, the other runs events through cardEventLine. A null
 * result means the event gets no line, so the tables hold both logged and unlogged cases.
 */
import { describe, expect, test } from "vitest";
import type { CardEvent, CardLike } from "../../engine/card-types";
import type { EngineEvent } from "../../engine/engine-types";
import { cardEventLine, engineEventLine, withEvent } from "./event-log";

describe("the event log", () => {
  test("keeps the 80 lines before a new one, so never more than 81 show", () => {
    let lines: string[] = [];
    const lengths = new Set<number>();
    for (let i = 0; i < 200; i++) {
      lines = withEvent(lines, "12:00:00", `event ${i}`);
      lengths.add(lines.length);
    }
    // The list grows by one line a call until it holds 81; from then on 80 are kept and one is
    // added, so the largest length seen stays 81.
    expect(Math.max(...lengths)).toBe(81);
    // Events 0 to 199 went in and the newest 81 remain: 199 - 80 = 119 is the oldest.
    expect([lines[0], lines.at(-1)]).toEqual(["12:00:00 event 119", "12:00:00 event 199"]);
  });

  test.each<[string, EngineEvent, string | null]>([
    ["a pause of every card", { type: "pauseAll", paused: 3 }, 'pauseAll {"type":"pauseAll","paused":3}'],
    ["a card's own event, which the card's row tells", { type: "card", event: { type: "state" } as CardEvent }, null],
  ])("an engine event: %s", (_, event, line) => {
    expect(engineEventLine(event)).toBe(line);
  });

  test("a long engine event is cut to its first 160 characters of JSON", () => {
    const event: EngineEvent = { type: "contextState", state: "x".repeat(400), expected: false };
    const line = engineEventLine(event)!;
    expect(line.startsWith("contextState {")).toBe(true);
    // Only the JSON is cut, so the type and its space come on top: 13 + 160 = 173 characters.
    expect(line.length).toBe("contextState ".length + 160);
  });
});

describe("a card's lines", () => {
  // The expected "card 7" comes from the id passed to cardEventLine, not from this object.
  const card = { id: 7, lane: "music", state: "playing" } as CardLike;
  test.each<[string, CardEvent, string | null]>([
    ["an error", { type: "error", card, error: "NotSupportedError: no source" }, "card 7: error NotSupportedError: no source"],
    ["a seam gap", { type: "loop", card, event: { type: "seamGap", index: 2, at: 10, reason: "late" } as never }, 'card 7: {"type":"seamGap","index":2,"at":10,"reason":"late"}'],
    ["a failed loop", { type: "loop", card, event: { type: "failed", reason: "decode" } }, 'card 7: {"type":"failed","reason":"decode"}'],
    ["a plain seam, which only counts", { type: "loop", card, event: { type: "seam" } as never }, null],
    ["a state change, which the row shows", { type: "state", card, state: "paused", prev: "playing" }, null],
  ])("%s", (_, event, line) => {
    expect(cardEventLine(7, event)).toBe(line);
  });
});
