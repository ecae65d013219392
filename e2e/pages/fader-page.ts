// Renders the fader schedules offline in the page.
import { SCHEDULES, type OfflineContextLike, runSchedule } from "./envelope-schedules";

const makeContext = (channels: number, frames: number, sampleRate: number) =>
  new OfflineAudioContext(channels, frames, sampleRate) as unknown as OfflineContextLike;

Object.assign(window, {
  // Each schedule gets its own context, so the renders can overlap. Results keep the schedules'
  // order, and one failure rejects the whole call.
  runSchedules: () => Promise.all(SCHEDULES.map((schedule) => runSchedule(schedule, makeContext))),
  __ready: true,
});
