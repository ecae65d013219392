// The page's real timers, frames and ids for the kit, for a tree mounted on the page itself.
import { browserIds } from "../engine/ids";
import { browserTimers } from "../engine/timers";
import { browserFrames } from "../stage/frame-scheduler";
import type { KitPlatform } from "./kit-platform";

export const browserKit: KitPlatform = { timers: browserTimers, frames: browserFrames, newId: browserIds };
