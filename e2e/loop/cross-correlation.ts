// Finds where a stretch of recorded sound lies in a decoded file: the lag of the largest
// normalised cross-correlation, summed over the channels, with the file taken as silent outside
// its own length (so a recording that begins in silence can only sit at the file's start).

export interface Located {
  /** The file frame the window's first frame matches; negative when it starts before the file. */
  lag: number;
  /** Normalised correlation there: 1 is the same samples, up to a gain. */
  peak: number;
}

/** A radix-2 FFT in place; `inverse` leaves the result unscaled. */
function fft(re: Float64Array, im: Float64Array, inverse: boolean): void {
  const n = re.length;
  for (let i = 1, j = 0; i < n; i++) {
    let bit = n >> 1;
    for (; j & bit; bit >>= 1) j ^= bit;
    j ^= bit;
    if (i < j) {
      [re[i], re[j]] = [re[j], re[i]];
      [im[i], im[j]] = [im[j], im[i]];
    }
  }
  for (let size = 2; size <= n; size <<= 1) {
    const angle = ((inverse ? 2 : -2) * Math.PI) / size;
    const wr = Math.cos(angle);
    const wi = Math.sin(angle);
    const half = size >> 1;
    for (let start = 0; start < n; start += size) {
      let cr = 1;
      let ci = 0;
      for (let k = 0; k < half; k++) {
        const a = start + k;
        const b = a + half;
        const tr = re[b] * cr - im[b] * ci;
        const ti = re[b] * ci + im[b] * cr;
        re[b] = re[a] - tr;
        im[b] = im[a] - ti;
        re[a] += tr;
        im[a] += ti;
        const next = cr * wr - ci * wi;
        ci = cr * wi + ci * wr;
        cr = next;
      }
    }
  }
}

/** One decoded file, ready to have windows of at most `maxWindow` frames located in it. */
export class FileLocator {
  private readonly size: number;
  private readonly spectra: Array<{ re: Float64Array; im: Float64Array }>;
  /** Prefix sums of the padded file's energy, all channels together. */
  private readonly energy: Float64Array;

  constructor(
    private readonly file: Float32Array[],
    private readonly maxWindow: number,
  ) {
    const length = file[0].length;
    const padded = length + 2 * maxWindow;
    let size = 1;
    while (size < padded + maxWindow) size <<= 1;
    this.size = size;
    this.spectra = file.map((channel) => {
      const re = new Float64Array(size);
      const im = new Float64Array(size);
      re.set(channel, maxWindow);
      fft(re, im, false);
      return { re, im };
    });
    this.energy = new Float64Array(padded + 1);
    for (let i = 0; i < padded; i++) {
      const k = i - maxWindow;
      let e = 0;
      if (k >= 0 && k < length) for (const channel of file) e += channel[k] ** 2;
      this.energy[i + 1] = this.energy[i] + e;
    }
  }

  get length(): number {
    return this.file[0].length;
  }

  /** The best lag of `window` (one array per channel) anywhere in the file. */
  locate(window: Float32Array[]): Located {
    const n = window[0].length;
    if (n > this.maxWindow) throw new RangeError(`window of ${n} frames, at most ${this.maxWindow}`);
    const sumRe = new Float64Array(this.size);
    const sumIm = new Float64Array(this.size);
    window.forEach((channel, c) => {
      const re = new Float64Array(this.size);
      const im = new Float64Array(this.size);
      re.set(channel);
      fft(re, im, false);
      const file = this.spectra[c];
      for (let k = 0; k < this.size; k++) {
        // conj(window) × file: the correlation of the window along the file.
        sumRe[k] += re[k] * file.re[k] + im[k] * file.im[k];
        sumIm[k] += re[k] * file.im[k] - im[k] * file.re[k];
      }
    });
    fft(sumRe, sumIm, true);
    const windowEnergy = energyOf(window);
    let best: Located = { lag: 0, peak: -Infinity };
    const last = this.length + 2 * this.maxWindow - n;
    for (let p = 0; p <= last; p++) {
      const fileEnergy = this.energy[p + n] - this.energy[p];
      if (fileEnergy <= 0) continue;
      const peak = sumRe[p] / this.size / Math.sqrt(windowEnergy * fileEnergy);
      if (peak > best.peak) best = { lag: p - this.maxWindow, peak };
    }
    return best;
  }

  /** The best lag of `window` within `radius` frames of `around`, computed directly. */
  locateNear(window: Float32Array[], around: number, radius: number): Located {
    const n = window[0].length;
    const windowEnergy = energyOf(window);
    let best: Located = { lag: around, peak: -Infinity };
    for (let lag = around - radius; lag <= around + radius; lag++) {
      let dot = 0;
      let fileEnergy = 0;
      window.forEach((channel, c) => {
        const file = this.file[c];
        for (let i = 0; i < n; i++) {
          const x = file[lag + i] ?? 0;
          dot += channel[i] * x;
          fileEnergy += x * x;
        }
      });
      if (fileEnergy <= 0) continue;
      const peak = dot / Math.sqrt(windowEnergy * fileEnergy);
      if (peak > best.peak) best = { lag, peak };
    }
    return best;
  }
}

function energyOf(window: Float32Array[]): number {
  let e = 0;
  for (const channel of window) for (const x of channel) e += x * x;
  return e;
}
