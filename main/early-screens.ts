// The shell entry's only import: the window's placement, and so the browser's start, waits on
// the screens, and the desktop's tools that tell them take a while; they answer while the rest of
// the shell loads and boots.
import { createScreens } from "./platform/screens.js";

export const earlyScreens = createScreens();
// The start-up's own refresh joins this read and hears how it failed.
earlyScreens.refresh().catch(() => {});
