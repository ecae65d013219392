/*
 * Checks which store changes reach the listener of a stage source, and which name a component
 * shows for it. A test gets its runtime from `runtime()`, which also fills the shared `dispose`,
 * so the hook after each test can close that runtime before the next one starts. Names are
 * rendered to a string, so no DOM is needed.
 */
import { createElement } from "react";
import { renderToString } from "react-dom/server";
import { afterEach, describe, expect, test } from "vitest";
import { createRuntimeRig } from "../app/test-support/runtime-rig";
import { assetFixture } from "../stores/test-support/store-fixtures";
import { playlistOf, subscribeSource, useSourceName } from "./source-hooks";

let dispose: (() => void) | null = null;
afterEach(() => {
  dispose?.();
  dispose = null;
});

async function runtime() {
  const rig = await createRuntimeRig([assetFixture("rain", { durationSec: 60 })]);
  dispose = () => rig.runtime.dispose();
  return rig.runtime;
}

describe("following a source", () => {
  test("a sound file listens to the sound views alone, a playlist ref to the project, library and stage too", async () => {
    const rt = await runtime();
    const heard: string[] = [];
    const offFile = subscribeSource(rt, false, () => heard.push("file"));
    const offRef = subscribeSource(rt, true, () => heard.push("ref"));
    rt.project.change((doc) => ({ ...doc, playlists: [] }));
    rt.stage.dispatch({ type: "setAcoustics", id: "hall" });
    expect(heard).toEqual(["ref", "ref"]);
    offFile();
    offRef();
    // Both listeners are gone by now, so this dispatch must leave the count at two.
    rt.stage.dispatch({ type: "setAcoustics", id: "cave" });
    expect(heard).toHaveLength(2);
  });

  test.each([
    ["null", null, false, "null"],
    ["a sound", "rain", false, "rain"],
    ["a file id that names no sound", "nobody", false, "Removed file"],
    ["a deleted playlist's ref", "playlist:gone", true, "Removed playlist"],
  ])("the name of %s", async (_name, id, kind, expected) => {
    const rt = await runtime();
    // `String` turns a null name into the text "null"; React would render null itself as nothing.
    const Name = () => String(useSourceName(rt, id, { kind }));
    expect(renderToString(createElement(Name))).toBe(expected);
    expect(playlistOf(rt, id)).toBeNull();
  });
});
