// The shell process entry. The screens are read before the rest of the shell is even loaded: the
// window's placement, and so the browser's start, waits on them, and the desktop's tools that tell
// them answer while the shell's code compiles.
import "./early-screens.js";

await import("./shell-entry.js");
