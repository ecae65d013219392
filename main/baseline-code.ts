// The shell's own code runs a few times a second for hours (the window's bounds, the project file's
// look, the browser's messages). The optimising compiler would take it up function by function over
// a session's first quarter hour, and the memory each compile leaves behind is never given back, so
// the shell's memory crept up for that long. Its baseline code is quick enough for the shell's share:
// the heavy work (scans, decoding) runs in processes of its own, which keep the optimiser.
import { setFlagsFromString } from "node:v8";

setFlagsFromString("--no-opt");
