/*
 * Runs assetsOf on a hand-made host and state and compares the whole list at once, so the order,
 * ids, extensions and known lengths are pinned together.
 */
import { expect, test } from "vitest";
import type { LabMedia, LabPickedFile, SelfTestFixture } from "../../../shared/shell-records";
import { assetsOf } from "./console-assets";

const fixture = (id: string, file: string, expectPlayable: boolean, durationSec?: number) => ({ id, file, codec: "x", expectPlayable, durationSec }) as SelfTestFixture;
const picked = (id: string, name: string, ext: string): LabPickedFile => ({ id, name, ext, sizeBytes: 10 });

test("the playable fixtures, then the generated sounds the Lab holds in their list's order, then every pick", () => {
  const fixtures = [fixture("mp3-cbr", "tone.MP3", true, 2), fixture("broken", "broken.mp3", false), fixture("flac", "sub/tone.flac", true, 3)];
  // assetsOf never looks at expectPlayable; it relies on the host for a filtered list, so "broken"
  // has to be dropped here.
  const playableFixtures = fixtures.filter((f) => f.expectPlayable);
  // Held in another order than the list's, and without most of the files.
  const media = new Map(["pink-40.wav", "drone-12.wav", "mp3-cbr-30.mp3"].map((name) => [name, { name } as LabMedia]));
  const state = { picked: [picked("labfile-1", "Rain.WAV", ".wav"), picked("labfile-2", "Wind.ogg", ".ogg")] };
  // Just "pink-40.wav" ends in "-40.wav" and gets 40 s; "drone-12.wav" stays null although its
  // name holds a number. "tone.MP3" comes out as ".mp3", while a pick keeps the extension it was
  // given.
  expect(assetsOf({ ctx: { playableFixtures, media } }, state)).toEqual([
    { id: "mp3-cbr", label: "mp3-cbr", ext: ".mp3", knownSec: 2 },
    { id: "flac", label: "flac", ext: ".flac", knownSec: 3 },
    { id: "lab-mp3-cbr-30.mp3", label: "mp3-cbr-30.mp3", ext: ".mp3", knownSec: null },
    { id: "lab-drone-12.wav", label: "drone-12.wav", ext: ".wav", knownSec: null },
    { id: "lab-pink-40.wav", label: "pink-40.wav", ext: ".wav", knownSec: 40 },
    { id: "labfile-1", label: "Rain.WAV", ext: ".wav", knownSec: null },
    { id: "labfile-2", label: "Wind.ogg", ext: ".ogg", knownSec: null },
  ]);
});
