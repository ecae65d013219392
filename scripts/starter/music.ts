// The starter music: short scores for the moods a table needs, each rendered as one turn of a
// loop so its last bar flows into its first.
import { seededRandom } from "../seeded-random.js";
import { addWrapped, biquad, filterLoop, midi, RATE, reverbLoop } from "./dsp.js";
import { bass, bell, brass, flute, frameDrum, hat, type Instrument, kick, pad, pluck, snare, staccato, strings, taiko, tambourine, thud } from "./instruments.js";

/**
 * Mixes notes into a buffer exactly as long as the loop. Beats count from the start of the loop,
 * not of the bar. finish works from what is in the buffer, so it comes after the last note.
 */
export class Score {
  readonly beatSec: number;
  readonly buf: Float32Array;
  /**
   * The seed for the next note, counted up as notes are played.
   */
  private seed: number;

  constructor(
    bpm: number,
    readonly beatsPerBar: number,
    readonly bars: number,
    seed: number,
  ) {
    this.beatSec = 60 / bpm;
    this.buf = new Float32Array(Math.round(bars * beatsPerBar * this.beatSec * RATE));
    // Scores whose seeds differ by one share no note seeds until one of them plays more than 1000
    // notes.
    this.seed = seed * 1000;
  }

  get seconds(): number {
    return this.buf.length / RATE;
  }

  note(instrument: Instrument, beat: number, beats: number, note: number, velocity: number): void {
    // Each note takes a fresh seed, so repeats of a pitch differ slightly. Adding or moving a note
    // shifts the seeds of all later ones and so changes their noise and phases.
    const sound = instrument(midi(note), beats * this.beatSec, velocity, this.seed++);
    // The buffer has no room for tails after the last bar, which is why the mixing wraps.
    addWrapped(this.buf, sound, beat * this.beatSec * RATE);
  }

  /** Plays a chord's notes together. */
  chord(instrument: Instrument, beat: number, beats: number, notes: readonly number[], velocity: number): void {
    // Dividing by the square root keeps the chord's power about level whatever its size: four
    // notes at 0.9 play at 0.45 each.
    for (const n of notes) this.note(instrument, beat, beats, n, velocity / Math.sqrt(notes.length));
  }

  /** A drum pattern per bar: one character per step, "x" loud, "o" soft, anything else a rest. */
  pattern(instrument: Instrument, pattern: string, stepsPerBeat: number, note = 60, velocity = 1, bars: Iterable<number> = this.allBars()): void {
    // The string should hold beatsPerBar * stepsPerBeat characters; a longer one spills into the
    // next bar.
    for (const bar of bars)
      [...pattern].forEach((c, step) => {
        if (c !== "x" && c !== "o") return;
        // With 4 steps a beat and 4 beats a bar, step 6 of bar 2 falls on beat 8 + 1.5 = 9.5.
        this.note(instrument, bar * this.beatsPerBar + step / stepsPerBeat, 1 / stepsPerBeat, note, c === "x" ? velocity : velocity * 0.5);
      });
  }

  /**
   * A generator is spent after one pass; as a default argument it is made anew for each call to
   * pattern.
   */
  *allBars(): Iterable<number> {
    for (let b = 0; b < this.bars; b++) yield b;
  }

  /** The finished loop: a gentle high-pass, the room, and a soft top. */
  finish(wet: number, size = 1): Float32Array {
    const dry = filterLoop(this.buf, biquad("highpass", 30, 0.6), biquad("lowpass", 12000, 0.6));
    return reverbLoop(dry, wet, size);
  }
}

/**
 * Semitones above the root within one octave. Dorian is the minor scale with its sixth raised from
 * 8 to 9.
 */
const MAJOR = [0, 2, 4, 5, 7, 9, 11];
const MINOR = [0, 2, 3, 5, 7, 8, 10];
const DORIAN = [0, 2, 3, 5, 7, 9, 10];

/** The notes of a scale from `root` over `octaves` octaves. */
function scaleNotes(root: number, steps: readonly number[], octaves = 2): number[] {
  const out: number[] = [];
  for (let o = 0; o < octaves; o++) for (const s of steps) out.push(root + o * 12 + s);
  // The top root closes the scale: two octaves of major from 62 give 15 notes, 62 to 86.
  out.push(root + octaves * 12);
  return out;
}

/**
 * beat counts from the start of the loop; note is a pitch number that Score.note turns into a
 * frequency.
 */
interface MelodyNote {
  beat: number;
  beats: number;
  note: number;
}

/**
 * A melody over a rhythm: strong beats land on the chord's nearest tone, the others walk the
 * scale by steps. The first half is repeated with a new ending so the tune is recognisable.
 */
function melody(seed: number, scale: readonly number[], chordOf: (bar: number) => readonly number[], bars: number, beatsPerBar: number, rhythm: readonly (readonly [number, number])[]): MelodyNote[] {
  const rand = seededRandom(seed);
  const half = Math.ceil(bars / 2);
  // A position in the scale, not a pitch. It carries over from note to note and bar to bar, so the
  // line moves smoothly.
  let index = Math.floor(scale.length / 2);
  const first: MelodyNote[] = [];
  for (let bar = 0; bar < half; bar++) {
    // Reduced to pitch classes, so a chord tone matches in any octave.
    const tones = chordOf(bar).map((n) => n % 12);
    for (const [at, beats] of rhythm) {
      // About one note in eight rests, but never the downbeat. The draw comes before the test of
      // at, so a downbeat uses one up too; swapping them would change every tune.
      if (rand() < 0.12 && at !== 0) continue;
      if (at === 0 || beats >= 1) {
        // Wanders up to two scale steps either way, held inside the scale.
        const from = Math.min(scale.length - 1, Math.max(0, index + Math.floor(rand() * 5) - 2));
        let best = from;
        let distance = Infinity;
        scale.forEach((n, i) => {
          // The strict comparison gives a tie to the lower note. If the scale holds no tone of the
          // chord, best stays at from.
          if (tones.includes(n % 12) && Math.abs(i - from) < distance) [best, distance] = [i, Math.abs(i - from)];
        });
        index = best;
      } else {
        // Single steps are listed twice, so they come up four times in six.
        const moves = [-2, -1, -1, 1, 1, 2];
        index = Math.min(scale.length - 1, Math.max(0, index + moves[Math.floor(rand() * moves.length)]));
      }
      first.push({ beat: bar * beatsPerBar + at, beats, note: scale[index] });
    }
  }
  // Copies the opening but leaves the last bar free: with 24 bars, bars 0 to 10 return as 12 to
  // 22, and bar 23 holds the ending.
  const second = first
    .filter((n) => n.beat < (bars - half - 1) * beatsPerBar)
    .map((n) => ({ ...n, beat: n.beat + half * beatsPerBar }));
  // The last bar comes home to the root of the first chord, held.
  const home = scale.find((n) => n % 12 === chordOf(0)[0] % 12 && n >= scale[Math.floor(scale.length / 3)]) ?? scale[0];
  second.push({ beat: (bars - 1) * beatsPerBar, beats: beatsPerBar * 0.9, note: home });
  return [...first, ...second];
}

/**
 * Repeats the progression for as many bars as are asked for.
 */
const chordsOf = (progression: readonly (readonly number[])[]) => (bar: number) => progression[bar % progression.length];

function candlelitDrone(): Float32Array {
  const s = new Score(60, 4, 16, 1);
  const chords = chordsOf([[45, 57, 60, 64], [41, 53, 57, 60], [48, 55, 60, 64], [43, 55, 59, 62]]);
  // Each chord lasts two bars, so the four chords go round twice in 16 bars.
  for (let bar = 0; bar < 16; bar += 2) s.chord(pad, bar * 4, 8, chords(bar / 2), 0.9);
  const rand = seededRandom(5);
  // The bell avoids the downbeat and plays one of the chord's upper three notes an octave up. Its
  // placing has a random stream of its own, apart from the note seeds.
  for (let bar = 0; bar < 16; bar++) if (rand() < 0.6) s.note(bell, bar * 4 + 1 + Math.floor(rand() * 3), 2, chords(Math.floor(bar / 2))[1 + Math.floor(rand() * 3)] + 12, 0.35);
  return s.finish(0.45, 1.2);
}

function roadAtDawn(): Float32Array {
  const s = new Score(84, 4, 24, 2);
  const prog = [[50, 62, 66, 69], [47, 59, 62, 66], [43, 55, 59, 62], [45, 57, 61, 64]];
  const chords = chordsOf(prog);
  for (let bar = 0; bar < 24; bar++) {
    const c = chords(bar);
    s.note(bass, bar * 4, 1.8, c[0] - 12, 0.8);
    s.note(bass, bar * 4 + 2, 1.8, c[0] - 12, 0.6);
    // Eighth notes index the chord, with the third lifted an octave: 50, 62, 66, 69 plays 62, 66,
    // 81, 66, 62, 66, 69, 66.
    [1, 2, 3, 2, 1, 2, 3, 2].forEach((k, i) => s.note(pluck, bar * 4 + i * 0.5, 0.5, c[k] + (i === 2 ? 12 : 0), 0.45));
    s.chord(pad, bar * 4, 4, c.slice(1), 0.35);
  }
  const tune = melody(21, scaleNotes(62, MAJOR), chords, 24, 4, [[0, 1.5], [1.5, 0.5], [2, 1], [3, 1]]);
  // The flute waits four bars, so each turn of the loop opens with accompaniment alone.
  for (const n of tune) if (n.beat >= 16) s.note(flute, n.beat, n.beats, n.note + 12, 0.55);
  return s.finish(0.3);
}

function campfireLullaby(): Float32Array {
  const s = new Score(72, 3, 28, 3);
  const chords = chordsOf([[43, 55, 59, 62], [40, 55, 59, 64], [48, 55, 60, 64], [50, 54, 57, 62]]);
  for (let bar = 0; bar < 28; bar++) {
    const c = chords(bar);
    // A waltz: bass on the first beat, two chord notes on the second, a higher one on the third.
    s.note(bass, bar * 3, 1, c[0] - 12, 0.6);
    s.note(pluck, bar * 3 + 1, 1, c[2], 0.35);
    s.note(pluck, bar * 3 + 1, 1, c[3], 0.3);
    s.note(pluck, bar * 3 + 2, 1, c[1] + 12, 0.3);
  }
  const tune = melody(31, scaleNotes(55, MAJOR), chords, 28, 3, [[0, 2], [2, 1]]);
  for (const n of tune) s.note(flute, n.beat, n.beats, n.note + 12, 0.45);
  return s.finish(0.35);
}

function wanderingHills(): Float32Array {
  const s = new Score(90, 4, 24, 4);
  const chords = chordsOf([[40, 52, 55, 59], [38, 50, 54, 57], [45, 52, 57, 61], [40, 52, 55, 59]]);
  for (let bar = 0; bar < 24; bar++) s.chord(strings, bar * 4, 4, chords(bar).slice(1), 0.55);
  // Sixteen steps at four a beat fill the bar exactly.
  s.pattern(frameDrum, "x..o..x.x..o....", 4, 57, 0.7);
  const tune = melody(41, scaleNotes(64, DORIAN), chords, 24, 4, [[0, 1], [1, 0.5], [1.5, 0.5], [2, 1.5], [3.5, 0.5]]);
  for (const n of tune) s.note(pluck, n.beat, n.beats, n.note, 0.6);
  for (let bar = 0; bar < 24; bar++) s.note(bass, bar * 4, 3.5, chords(bar)[0] - 12, 0.6);
  return s.finish(0.3);
}

function eveningBells(): Float32Array {
  const s = new Score(66, 4, 18, 5);
  // Six chords over 18 bars make three whole rounds, so the seam passes from the last chord to the
  // first as it does inside the loop.
  const chords = chordsOf([[41, 53, 57, 60], [46, 53, 58, 62], [48, 55, 60, 64], [41, 53, 57, 60], [50, 57, 62, 65], [46, 53, 58, 62]]);
  for (let bar = 0; bar < 18; bar++) s.chord(pad, bar * 4, 4, chords(bar), 0.55);
  const tune = melody(51, scaleNotes(65, MAJOR), chords, 18, 4, [[0, 2], [2, 1], [3, 1]]);
  for (const n of tune) s.note(bell, n.beat, n.beats, n.note, 0.5);
  return s.finish(0.5, 1.3);
}

function shadowsGather(): Float32Array {
  const s = new Score(100, 4, 28, 6);
  const roots = [38, 38, 39, 38, 41, 40, 39, 37];
  for (let bar = 0; bar < 28; bar++) {
    const r = roots[bar % roots.length];
    // Every fourth eighth leans a semitone above the root, and the offbeats are softer.
    for (let i = 0; i < 8; i++) s.note(staccato, bar * 4 + i * 0.5, 0.45, r + (i % 4 === 3 ? 1 : 0), i % 2 === 0 ? 0.75 : 0.5);
    s.note(thud, bar * 4, 1, 33, 0.9);
    // The second, softer thud follows 0.36 s after the first, like a heartbeat.
    s.note(thud, bar * 4 + 0.6, 1, 33, 0.6);
  }
  for (let bar = 0; bar < 28; bar += 4) {
    s.note(strings, bar * 4, 15, 74, 0.3);
    // Enters a bar later a semitone above the held 74, and both stop at beat 15 of the four-bar
    // group.
    s.note(strings, bar * 4 + 4, 11, 75, 0.25);
  }
  return s.finish(0.4, 1.3);
}

function clashOfSteel(): Float32Array {
  const s = new Score(140, 4, 36, 7);
  const chords = chordsOf([[36, 48, 51, 55], [32, 44, 48, 51], [34, 46, 50, 53], [31, 43, 47, 50]]);
  for (let bar = 0; bar < 36; bar++) {
    const c = chords(Math.floor(bar / 2));
    for (let i = 0; i < 8; i++) s.note(staccato, bar * 4 + i * 0.5, 0.4, c[1] + (i % 8 === 6 ? 2 : 0), i % 2 ? 0.55 : 0.8);
    if (bar % 2 === 0) s.chord(brass, bar * 4, 1.5, c.slice(1), 0.9);
    // Odd bars answer late in the bar and a whole tone higher than the chord.
    if (bar % 2 === 1) s.chord(brass, bar * 4 + 2.5, 1.4, c.slice(1).map((n) => n + 2), 0.75);
  }
  s.pattern(taiko, "x.x.o.x.x.o.x.oo", 4, 45, 1);
  s.pattern(snare, "....x.......x...", 4, 60, 0.7);
  return s.finish(0.22);
}

function drumsOfWar(): Float32Array {
  const s = new Score(120, 4, 32, 8);
  s.pattern(taiko, "x...x.x.x...x.oo", 4, 40, 1);
  s.pattern(taiko, "..o...o...o.o...", 4, 55, 0.7);
  s.pattern(kick, "x.......x.......", 4, 60, 0.8);
  const chords = chordsOf([[38, 50, 53, 57], [38, 50, 53, 57], [34, 46, 50, 53], [36, 48, 52, 55]]);
  for (let bar = 0; bar < 32; bar++) {
    const c = chords(bar);
    // Only the root and its octave, held for a bar and a half.
    if (bar % 4 === 0) s.chord(brass, bar * 4, 6, [c[0], c[1]], 0.9);
    s.note(bass, bar * 4, 0.9, c[0], 0.6);
    s.note(bass, bar * 4 + 1.5, 0.4, c[0], 0.5);
  }
  const tune = melody(81, scaleNotes(50, MINOR), chords, 32, 4, [[0, 1.5], [1.5, 0.5], [2, 2]]);
  // The tune is composed for the full loop but is heard only after the first eight bars.
  for (const n of tune) if (n.beat >= 32) s.note(brass, n.beat, n.beats, n.note, 0.65);
  return s.finish(0.25);
}

function harvestDance(): Float32Array {
  // A jig: two dotted beats of three eighths a bar, counted here as six steps at 3 per beat.
  const s = new Score(116, 2, 60, 9);
  const chords = chordsOf([[43, 55, 59, 62], [48, 55, 60, 64], [43, 55, 59, 62], [50, 54, 57, 62]]);
  for (let bar = 0; bar < 60; bar++) {
    const c = chords(Math.floor(bar / 2));
    s.note(bass, bar * 2, 0.6, c[0] - 12, 0.7);
    // Seven semitones above the first bass note, so root and fifth alternate.
    s.note(bass, bar * 2 + 1, 0.6, c[0] - 5, 0.6);
    s.chord(pluck, bar * 2 + 1 / 3, 0.3, c.slice(1), 0.45);
    s.chord(pluck, bar * 2 + 4 / 3, 0.3, c.slice(1), 0.4);
  }
  s.pattern(tambourine, "x.ox.o", 3, 60, 0.5);
  s.pattern(frameDrum, "x..o..", 3, 60, 0.6);
  // No note lasts a full beat, so in melody only the downbeats are drawn to chord tones.
  const rhythm: [number, number][] = [[0, 1 / 3], [1 / 3, 1 / 3], [2 / 3, 1 / 3], [1, 2 / 3], [5 / 3, 1 / 3]];
  // Halves the bar as the accompaniment does; otherwise the tune would follow the wrong chords.
  const tune = melody(91, scaleNotes(67, MAJOR), (bar) => chords(Math.floor(bar / 2)), 60, 2, rhythm);
  for (const n of tune) s.note(flute, n.beat, n.beats, n.note, 0.55);
  return s.finish(0.2);
}

function hallOfEchoes(): Float32Array {
  const s = new Score(50, 4, 14, 10);
  // Whole-tone steps only, so no note pulls towards a home key.
  const whole = [60, 62, 64, 66, 68, 70, 72, 74, 76, 78];
  const rand = seededRandom(101);
  for (let bar = 0; bar < 14; bar += 2) s.chord(pad, bar * 4, 8, bar % 4 === 0 ? [48, 54, 58, 64] : [46, 52, 56, 62], 0.7);
  // Each half beat has a 30% chance of a bell. Starts end at beat 53.5, and the bell rings at
  // least 3.5 s whatever length it is given.
  for (let beat = 0; beat < 14 * 4 - 2; beat += 0.5) if (rand() < 0.3) s.note(bell, beat, 2, whole[Math.floor(rand() * whole.length)] + (rand() < 0.3 ? 12 : 0), 0.3 + rand() * 0.2);
  return s.finish(0.6, 1.4);
}

export interface MusicRecipe {
  title: string;
  tags: string[];
  render: () => Float32Array;
}

/**
 * Listing a recipe renders nothing; the work happens when render is called. PLAYLIST refers to
 * these titles as plain strings, so a renamed track must be changed there too.
 */
export const MUSIC: readonly MusicRecipe[] = [
  { title: "Candlelit Drone", tags: ["calm", "indoors", "candle"], render: candlelitDrone },
  { title: "Road at Dawn", tags: ["calm", "travel"], render: roadAtDawn },
  { title: "Campfire Lullaby", tags: ["calm", "travel"], render: campfireLullaby },
  { title: "Wandering Hills", tags: ["calm", "travel", "outdoors"], render: wanderingHills },
  { title: "Evening Bells", tags: ["calm", "town"], render: eveningBells },
  { title: "Shadows Gather", tags: ["tense"], render: shadowsGather },
  { title: "Clash of Steel", tags: ["battle", "combat"], render: clashOfSteel },
  { title: "Drums of War", tags: ["battle", "combat"], render: drumsOfWar },
  { title: "Harvest Dance", tags: ["festive", "town"], render: harvestDance },
  { title: "Hall of Echoes", tags: ["mysterious", "magic"], render: hallOfEchoes },
];

/** The four tracks of the starter playlist, in its order. */
export const PLAYLIST = { name: "Quiet Roads", titles: ["Road at Dawn", "Campfire Lullaby", "Wandering Hills", "Evening Bells"] } as const;
