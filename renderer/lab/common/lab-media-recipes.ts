// What each generated Lab file is and how its bytes are made: long seam, bench and playlist files
// built from three fixture files by byte surgery, and the synthesized sounds. The Lab media worker
// runs the builds, as each takes seconds.
import { type FixtureBytes, concatAdts, concatFrames, stripHeaderFrame } from "./file-surgery";
import { SYNTH_RATE, markedDcSound, synthesize } from "./test-sounds";

/** Stored with every file; a stored file is reused only when its version equals it. */
export const GENERATOR_VERSION = 3;

export interface LabMediaSpec {
  name: string;
  build(src: FixtureBytes): Uint8Array;
}

export const SEAM_MEDIA = Object.freeze({ cbr: "mp3-cbr-30.mp3", xing: "mp3-vbr-xing-30.mp3", noxing: "mp3-vbr-noxing-30.mp3", adts: "adts-30.aac" });
export const PLAYLIST_MEDIA = Object.freeze({ cbr10: "mp3-cbr-10.mp3", drone12: "drone-12.wav" });
export const BENCH_MEDIA = "mp3-cbr-200.mp3";
export const SYNTH_MEDIA = Object.freeze({ sine: "sine-40.wav", pink: "pink-40.wav", rain: "rain-40.wav", drone: "drone-40.wav", room: "room-40.wav" });
/**
 * A steady loop whose heard level shows every step of the gain it passes through, with small marks
 * in its content that tell where in the file the output is.
 */
export const OUTPUT_MEDIA = Object.freeze({ marked: "marked-dc-6.wav" });
export const OUTPUT_DC_SEC = 6;
export const OUTPUT_DC_LEVEL = 0.5;
/** A mark every quarter second up to 4.25 s: none in the tail an outgoing voice plays through a seam. */
export const OUTPUT_MARKS_SEC: readonly number[] = Object.freeze(Array.from({ length: 17 }, (_, k) => 0.25 * (k + 1)));
/** Each mark's step as a share of the level: under the jump target even with a resampler's overshoot. */
export const OUTPUT_MARK_SHARE = 0.0015;
export const SOAK_MEDIA = Object.freeze({
  music10: "soak-mp3-cbr-600.mp3",
  pink1: "soak-pink-60.wav",
  noxing2: "soak-mp3-vbr-noxing-120.mp3",
  xing3: "soak-mp3-vbr-xing-180.mp3",
  adts5: "soak-adts-300.aac",
  xing10: "soak-mp3-vbr-xing-600.mp3",
  listCbr4: "soak-list-mp3-cbr-240.mp3",
  listNoxing2: "soak-list-mp3-vbr-noxing-150.mp3",
  listAdts3: "soak-list-adts-180.aac",
  listWav90: "soak-list-drone-90.wav",
});

const spec = (name: string, build: (src: FixtureBytes) => Uint8Array): LabMediaSpec => ({ name, build });

export const MEDIA_SPECS: readonly LabMediaSpec[] = Object.freeze([
  spec(SEAM_MEDIA.cbr, (s) => concatFrames(s.cbr, 3, "rebuild")),
  spec(SEAM_MEDIA.xing, (s) => concatFrames(s.vbr, 3, "rebuild")),
  spec(SEAM_MEDIA.noxing, (s) => concatFrames(stripHeaderFrame(s.vbr), 3, "none")),
  spec(SEAM_MEDIA.adts, (s) => concatAdts(s.adts, 3)),
  spec(BENCH_MEDIA, (s) => concatFrames(s.cbr, 20, "rebuild")),
  spec(PLAYLIST_MEDIA.cbr10, (s) => concatFrames(s.cbr, 1, "rebuild")),
  spec(PLAYLIST_MEDIA.drone12, () => synthesize("drone", 12)),
  spec(SYNTH_MEDIA.sine, () => synthesize("sine")),
  spec(SYNTH_MEDIA.pink, () => synthesize("pink")),
  spec(SYNTH_MEDIA.rain, () => synthesize("rain")),
  spec(SYNTH_MEDIA.drone, () => synthesize("drone")),
  spec(SYNTH_MEDIA.room, () => synthesize("room")),
  spec(OUTPUT_MEDIA.marked, () => markedDcSound(OUTPUT_DC_SEC, OUTPUT_DC_LEVEL, SYNTH_RATE, OUTPUT_MARKS_SEC, OUTPUT_MARK_SHARE)),
]);

export const SOAK_MEDIA_SPECS: readonly LabMediaSpec[] = Object.freeze([
  spec(SOAK_MEDIA.music10, (s) => concatFrames(s.cbr, 60, "rebuild")),
  spec(SOAK_MEDIA.pink1, () => synthesize("pink", 60)),
  spec(SOAK_MEDIA.noxing2, (s) => concatFrames(stripHeaderFrame(s.vbr), 12, "none")),
  spec(SOAK_MEDIA.xing3, (s) => concatFrames(s.vbr, 18, "rebuild")),
  spec(SOAK_MEDIA.adts5, (s) => concatAdts(s.adts, 30)),
  spec(SOAK_MEDIA.xing10, (s) => concatFrames(s.vbr, 60, "rebuild")),
  spec(SOAK_MEDIA.listCbr4, (s) => concatFrames(s.cbr, 24, "rebuild")),
  spec(SOAK_MEDIA.listNoxing2, (s) => concatFrames(stripHeaderFrame(s.vbr), 15, "none")),
  spec(SOAK_MEDIA.listAdts3, (s) => concatAdts(s.adts, 18)),
  spec(SOAK_MEDIA.listWav90, () => synthesize("drone", 90)),
]);
