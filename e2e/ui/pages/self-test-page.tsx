// The ci self-test's screen with the views of a run: checking mid-run, and done with a verdict.
import "../../../renderer/index.css";
import { createRoot } from "react-dom/client";
import { SelfTestScreen } from "../../../renderer/self-test/self-test-runner";
import { INITIAL, type SelfTestView } from "../../../renderer/self-test/self-test-start";

/**
 * Shared by the views below. The first two rows pass and only the last fails, so a view that must
 * pass takes slice(0, 2).
 */
const rows = [
  { name: "audio output", ok: true, summary: "running at 48000 Hz, base 10 ms / output 20 ms latency" },
  { name: "codec tone-mp3", ok: true, summary: "plays (audio after 24 ms, 2 s) and decodes (2 s)" },
  { name: "range MP3", ok: false, summary: "no MP3 fixture" },
];
/**
 * INITIAL is spread first so each view overrides only the fields it needs. The verdicts are typed
 * by hand and have to match the rows: three rows with one not ok give failed 1 of total 3, and the
 * two-row slice gives failed 0 of total 2.
 */
const VIEWS: Record<string, SelfTestView> = {
  running: { ...INITIAL, outFile: "/tmp/ci.json", rows, running: { name: "seek tone-flac", step: 4, steps: 14 }, log: ["+0.00s ci run: 5 fixtures", "+0.10s start audio output"] },
  done: {
    ...INITIAL,
    outFile: "/home/gm/results/Hollowhorn self-test.json",
    rows,
    log: ["+0.00s ci run: 5 fixtures"],
    result: { ok: false, failed: 1, total: 3 },
    written: true,
  },
  passed: { ...INITIAL, outFile: "C:\\Users\\gm\\ci.json", rows: rows.slice(0, 2), result: { ok: true, failed: 0, total: 2 }, written: true },
};

/**
 * Without a case in the address the mid-run view is drawn; "?case=done" picks the failed verdict.
 */
const view = VIEWS[new URLSearchParams(location.search).get("case") ?? "running"];
createRoot(document.getElementById("root")!).render(<SelfTestScreen view={view} />);
(window as { __ready?: boolean }).__ready = true;
