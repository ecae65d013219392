// The shell's entry imports this first: its code runs on baseline code from its start.
import { holdOptimiser } from "./optimiser.js";

holdOptimiser();
