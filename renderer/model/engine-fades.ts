// The engine's whole-stage fades: Pause All, Stop All, a change of speakers and the quit.
import type { CurveName } from "./curves";

export const PAUSE_ALL_FADE_SEC = 2;
export const PAUSE_ALL_CURVE: CurveName = "equalPowerOut";
/** The first Stop All press. */
export const STOP_ALL_FADE_SEC = 0.75;
/** A second press within the first press's fade cuts, on "equalGain". */
export const STOP_ALL_SECOND_SEC = 0.01;
export const SPEAKER_CHANGE_FADE_SEC = 0.3;
export const QUIT_FADE_SEC = 0.3;
/** The system ramp of a bus, on "dBLinear". */
export const MIX_RAMP_SEC = 0.1;
