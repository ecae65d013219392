// The notices of a stage that paused without the user: sleep, a changed speaker, a lost output.

export const LIFECYCLE_TEXT = Object.freeze({
  // Two lines, so the toast is only as wide as the longer one.
  launch: "Restored from last session\nResume, or click a soundscape, to start",
  slept: "Paused while your computer slept",
  speaker: (device: string) => (device ? `Speaker changed to ${device} · stage paused` : "Speaker changed · stage paused"),
  speakerTitle: "Resume plays on the speaker your computer uses now.",
  system: "Audio paused by the system",
  systemWorking: "Getting the sound back…",
  systemStill: "Sound still unavailable · try again in a moment",
  resume: "Resume",
  outputLost: (device: string, where: string) => `${device} disconnected · Resume plays on ${where}`,
  outputBack: (device: string) => `${device} connected · Resume plays there`,
  outputNone: (where: string) => `Sound output lost · Resume plays on ${where}`,
  outputTitle: "Nothing plays until you press Resume.",
});
