// Where each voice really was in its file at a seam, found from what the voice's element put out
// (before its seam gain) by cross-correlation with the browser's own decode of the file: the
// outgoing voice's position when its fade ended, and where the incoming voice began.
import { FileLocator } from "./cross-correlation";

type Events = Array<{ type: string; t: number } & Record<string, unknown>>;

/** A stretch of one voice's element output between silences. */
export interface Stretch {
  onsetFrame: number;
  endFrame: number;
  /** The context frame where the file's frame 0 lay, found at the onset. */
  zeroFrame: number;
  startPeak: number;
}

export interface SeamPositions {
  index: number;
  fileSec: number;
  /** A's position in its file when its fade ended, from A's own sound near it. */
  aPositionAtFadeEndSec: number;
  aPeak: number;
  /** Frames A's file position slid from what its onset implied (0: it played on without a skip). */
  aSlipFrames: number;
  /** Where the slide happened, to a few milliseconds; NaN without one. */
  aSlipAt: number;
  /** Where in the file B's first sound was, less where the file's first sound is. */
  bStartOffsetSec: number;
  bPeak: number;
  /** The audio time where B's file position 0 really lay, less the player's own `tB0`. */
  bZeroLessTB0Sec: number;
  /**
   * The file against itself at the distance between A's and B's positions in the seam: how far
   * the two voices add as one signal (a tone, by its phase) rather than as two (noise, near 0).
   */
  voiceCorrelation: number;
}

/** A raw input: one array per channel, the first sample at context frame `fromFrame`. */
export interface VoiceRecord {
  voice: number;
  fromFrame: number;
  channels: Float32Array[];
}

const SILENT = 1e-6;
const MIN_SILENCE_SEC = 0.01;
const WINDOW_SEC = 0.3;
const END_WINDOW_SEC = 0.25;
const SLIP_RADIUS_SEC = 0.005;

function firstSound(channels: Float32Array[], from = 0): number {
  for (let i = from; i < channels[0].length; i++) if (channels.some((c) => Math.abs(c[i]) > SILENT)) return i;
  return -1;
}

function stretchesOf(record: VoiceRecord, locator: FileLocator, sampleRate: number): Stretch[] {
  const { channels, fromFrame } = record;
  const length = channels[0].length;
  const minSilence = Math.round(MIN_SILENCE_SEC * sampleRate);
  const size = Math.round(WINDOW_SEC * sampleRate);
  const stretches: Stretch[] = [];
  let i = firstSound(channels);
  while (i >= 0) {
    let end = i;
    let quiet = 0;
    for (let k = i; k < length && quiet < minSilence; k++) {
      if (channels.some((c) => Math.abs(c[k]) > SILENT)) {
        end = k + 1;
        quiet = 0;
      } else quiet += 1;
    }
    // From the onset on: what the element gave, not the silence before it, which a first
    // quantum handed out empty would make look like missing sound.
    const from = i;
    if (from + size <= length) {
      const found = locator.locate(channels.map((c) => c.subarray(from, from + size)));
      stretches.push({ onsetFrame: fromFrame + i, endFrame: fromFrame + end, zeroFrame: fromFrame + from - found.lag, startPeak: found.peak });
    }
    i = firstSound(channels, end + minSilence);
  }
  return stretches;
}

export function seamPositions(events: Events, records: VoiceRecord[], file: Float32Array[], sampleRate: number): SeamPositions[] {
  const locator = new FileLocator(file, Math.round(WINDOW_SEC * sampleRate));
  const stretches = new Map(records.map((r) => [r.voice, stretchesOf(r, locator, sampleRate)]));
  const fileOnset = firstSound(file);
  const plans = new Map<number, Record<string, number>>();
  for (const e of events) if (e.type === "seamPlanned") plans.set(e.index as number, e as never);
  const seams = new Map<number, Record<string, number>>();
  for (const e of events) if (e.type === "seam") seams.set(e.index as number, e as never);
  const out: SeamPositions[] = [];
  for (const fade of events.filter((e) => e.type === "fadeComplete") as unknown as Array<Record<string, number>>) {
    const plan = plans.get(fade.index);
    const seam = seams.get(fade.index);
    const a = records.find((r) => r.voice === fade.voice);
    if (!plan || !seam || !a) continue;
    const fadeEndFrame = Math.round(plan.fadeEnd * sampleRate);
    const size = Math.round(END_WINDOW_SEC * sampleRate);
    const from = fadeEndFrame - size;
    const aStretch = stretches.get(a.voice)!.find((s) => s.onsetFrame <= from && s.endFrame >= fadeEndFrame);
    // B's sound that is heard: the first after it was asked to play that lasts into its fade-in.
    // Before that its seam gain is closed, and a scrap of output there is no start of B's. A third
    // voice, started for the seam after, is heard only from there on.
    const bStretch = records
      .filter((r) => r.voice !== fade.voice)
      .map((r) => stretches.get(r.voice)!.find((s) => s.onsetFrame >= seam.bPlayCalledAt * sampleRate - 1 && s.endFrame > seam.bRampStart * sampleRate))
      .filter((s) => s !== undefined)
      .sort((x, y) => x.onsetFrame - y.onsetFrame)[0];
    if (!aStretch || !bStretch) continue;
    const window = a.channels.map((c) => c.subarray(from - a.fromFrame, from - a.fromFrame + size));
    const near = locator.locateNear(window, from - aStretch.zeroFrame, Math.round(SLIP_RADIUS_SEC * sampleRate));
    const aZero = from - near.lag;
    const slipAt = aZero === aStretch.zeroFrame ? Number.NaN : slipFrame(a, locator, aStretch, from, aZero) / sampleRate;
    const seamFrames = Math.round(plan.seamSec * sampleRate);
    out.push({
      index: fade.index,
      fileSec: locator.length / sampleRate,
      aPositionAtFadeEndSec: (fadeEndFrame - aZero) / sampleRate,
      aPeak: near.peak,
      aSlipFrames: aZero - aStretch.zeroFrame,
      aSlipAt: slipAt,
      bStartOffsetSec: (bStretch.onsetFrame - bStretch.zeroFrame - fileOnset) / sampleRate,
      bPeak: bStretch.startPeak,
      bZeroLessTB0Sec: bStretch.zeroFrame / sampleRate - seam.tB0,
      voiceCorrelation: selfCorrelation(file, bStretch.zeroFrame - aZero, seamFrames),
    });
  }
  return out;
}

/** The normalised correlation of the file's first `frames` with the stretch `distance` later. */
function selfCorrelation(file: Float32Array[], distance: number, frames: number): number {
  let dot = 0;
  let early = 0;
  let late = 0;
  for (const channel of file) {
    for (let i = 0; i < frames && i + distance < channel.length; i++) {
      const x = channel[i];
      const y = channel[i + distance];
      dot += x * y;
      early += x * x;
      late += y * y;
    }
  }
  return dot / Math.sqrt(early * late);
}

/** Bisects a stretch for the frame where its file position moved from `zeroFrame` to `laterZero`. */
function slipFrame(record: VoiceRecord, locator: FileLocator, stretch: Stretch, before: number, laterZero: number): number {
  const size = 1024;
  const radius = Math.abs(laterZero - stretch.zeroFrame) + 16;
  const zeroAt = (frame: number) => {
    const at = frame - record.fromFrame;
    return frame - locator.locateNear(record.channels.map((c) => c.subarray(at, at + size)), frame - stretch.zeroFrame, radius).lag;
  };
  let lo = stretch.onsetFrame + size;
  let hi = before;
  while (hi - lo > size) {
    const mid = Math.floor((lo + hi) / 2);
    if (zeroAt(mid) === stretch.zeroFrame) lo = mid;
    else hi = mid;
  }
  return hi;
}
