// One interactive audio context per test page, with the page's own tap worklet loaded, resumed on
// every call so a test may ask for it before or after the first play.
export function tapContext(tapSource: string): () => Promise<AudioContext> {
  let context: Promise<AudioContext> | undefined;
  return async () => {
    context ??= (async () => {
      const ctx = new AudioContext({ latencyHint: "interactive" });
      const url = URL.createObjectURL(new Blob([tapSource], { type: "text/javascript" }));
      await ctx.audioWorklet.addModule(url);
      return ctx;
    })();
    const ctx = await context;
    await ctx.resume();
    return ctx;
  };
}
