/*
 * Pins how a file name becomes a media type, null or a refusal; both lookups share one helper that
 * lower-cases what follows the last point of the base name.
 */
import { describe, expect, test } from "vitest";
import { AUDIO_EXTENSIONS, audioContentType, isRefusedAudio } from "./audio-types.js";

describe("audio types", () => {
  test.each([
    ["Track.OPUS", "audio/ogg"],
    ["/music/song.mp3", "audio/mpeg"],
    ["C:\\music\\loop.M4A", "audio/mp4"],
    ["notes.txt", null],
    ["README", null],
    [".mp3", null], // a hidden file named like the extension has none
    ["archive.mp3.zip", null],
    ["loop.AIFF", null],
  ])("audioContentType(%j) is %j", (file, type) => {
    expect(audioContentType(file)).toBe(type);
  });

  // A bare `aiff` has no point and so no extension, which is why it isn't refused.
  test.each([
    ["loop.AIFF", true],
    ["rain.wma", true],
    ["ocean.caf", true],
    ["wind.mp3", false],
    ["aiff", false],
  ])("isRefusedAudio(%j) is %j", (file, refused) => {
    expect(isRefusedAudio(file)).toBe(refused);
  });

  // `toEqual` compares order too, so a reordered table fails here.
  test("the dialog filter lists every playable extension in table order", () => {
    expect(AUDIO_EXTENSIONS).toEqual(["mp3", "ogg", "oga", "opus", "webm", "flac", "wav", "m4a", "mp4", "aac"]);
  });
});
