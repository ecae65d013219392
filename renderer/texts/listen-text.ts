// Texts of the listen button.

export const LISTEN_TEXT = Object.freeze({
  listen: "Listen",
  stop: "Stop listening",
  tableHears: "Listen · Your table will hear this",
  // The curly quotes are part of the text, so pass the bare name, here and in stopNamed.
  listenNamed: (name: string) => `Listen to “${name}”`,
  stopNamed: (name: string) => `Stop listening to “${name}”`,
  cantPlayFile: "Can't play this file.",
});
