// The audio context's output device, which Chromium has and TypeScript's DOM types do not declare yet.
interface AudioContext {
  readonly sinkId: string | { readonly type: "none" };
  setSinkId(sink: string | { readonly type: "none" }): Promise<void>;
}
