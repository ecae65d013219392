// Chromium's own decode of a served file, at the file's own rate so no resampling changes its length.

export interface DecodePageApi {
  /** Sample frames `decodeAudioData` gives for "/media/<id>" at `sampleRate`, or the error's text. */
  decodedFrames(id: string, sampleRate: number): Promise<number | string>;
}

const api: DecodePageApi = {
  async decodedFrames(id, sampleRate) {
    const bytes = await (await fetch(`/media/${id}`)).arrayBuffer();
    const context = new OfflineAudioContext(1, 1, sampleRate);
    try {
      return (await context.decodeAudioData(bytes)).length;
    } catch (error) {
      return String(error);
    }
  },
};

(window as unknown as { decoding: DecodePageApi }).decoding = api;
(window as unknown as { __ready: boolean }).__ready = true;
