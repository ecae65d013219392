/*
 * Checks the 48 kHz sample count got from a packet's first two bytes: 0x19 is configuration 3 with
 * frame code 1, so two frames of 2880.
 */
import { expect, test } from "vitest";
import { opusPacketSamples } from "./opus-packet.js";

test.each([
  ["one 10 ms SILK frame (configuration 0)", 0x00, 0, 480],
  ["one 20 ms CELT frame", 0xfc, 0, 960],
  ["two equal 60 ms SILK frames", 0x19, 0, 2 * 2880],
  ["two frames of different sizes", 0xfe, 0, 2 * 960],
  ["a counted packet of five 2.5 ms CELT frames", 0x83, 0x85, 5 * 120],
  ["an empty packet", -1, -1, 0],
])("an Opus packet's samples at 48 kHz: %s", (_name, toc, second, samples) => {
  expect(opusPacketSamples(toc, second)).toBe(samples);
});
