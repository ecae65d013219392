// What the sound details editor reads of the page's runtime: the library panel's, with the engine
// and the soundboard's press for the pitch try.
import type { LibraryPanelRuntime } from "./library-panel-runtime";
import type { PitchTryRuntime } from "./pitch-try";

export interface DetailsRuntime extends LibraryPanelRuntime, PitchTryRuntime {}
