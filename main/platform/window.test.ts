/*
 * Pins down two helpers by example: which events follow from a window's state and bounds before
 * and after a change, and how colour text becomes channel numbers or an error.
 */
import { describe, expect, test } from "vitest";
import { changeEvents, parseColour, type Bounds, type WindowState } from "./window.js";

const B: Bounds = { x: 10, y: 20, width: 1000, height: 700 };

describe("changeEvents", () => {
  test.each<[WindowState, WindowState, Partial<Bounds>, string[]]>([
    ["normal", "normal", { x: 11 }, ["move"]],
    ["normal", "normal", { width: 900 }, ["resize"]],
    ["normal", "normal", {}, []],
    ["normal", "maximized", { x: 0, y: 0, width: 1920, height: 1080 }, ["maximize", "move", "resize"]],
    ["maximized", "normal", {}, ["unmaximize"]],
    ["normal", "minimized", { x: -32000 }, ["minimize"]],
    ["minimized", "normal", {}, ["restore"]],
    // Restoring a window minimised from maximised is a restore, not an un-maximise.
    ["maximized", "minimized", {}, ["minimize"]],
    ["minimized", "maximized", {}, ["restore"]],
    ["normal", "fullscreen", { width: 1920 }, ["enter-full-screen", "resize"]],
    ["fullscreen", "normal", {}, ["leave-full-screen"]],
  ])("%s → %s %o", (from, to, change, events) => {
    // Each row's change is laid over B, so x: 11 is a move of one pixel and {} leaves the bounds
    // equal. The arrays are compared in order: the state's event comes before move and resize.
    expect(changeEvents({ state: from, bounds: B }, { state: to, bounds: { ...B, ...change } })).toEqual(events);
  });
});

describe("parseColour", () => {
  // Alpha is a fraction rounded to three places: hex 80 is 128, and 128 / 255 gives 0.502.
  test.each([
    ["#fff", { r: 255, g: 255, b: 255, a: 1 }],
    ["#1e1f22", { r: 30, g: 31, b: 34, a: 1 }],
    ["#00000080", { r: 0, g: 0, b: 0, a: 0.502 }],
  ])("%s", (text, rgba) => expect(parseColour(text)).toEqual(rgba));

  test.each(["red", "#12345", "", "rgb(1,2,3)"])("%j is refused with the operation's name", (text) => {
    expect(() => parseColour(text)).toThrow(/^setBackgroundColor: /);
  });
});
