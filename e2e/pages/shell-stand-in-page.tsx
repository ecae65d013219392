// A passive start page for the shell's own tests (HOLLOWHORN_TEST_PAGE=test-page.html): it answers the
// shell's flush and fade requests, or not, as the test says, and edits nothing by itself.
import { createRoot } from "react-dom/client";
import type { PageApi } from "../../shared/bridge-api";
import { testProbeAllowed } from "../../shared/test-probe";

/** What a test driver may switch off, to play a page that is too busy to answer. */
export interface PlaceholderProbe {
  answerFlushes: boolean;
  answerFades: boolean;
}

export const PLACEHOLDER_TEXT = Object.freeze({
  title: "Hollowhorn",
  note: "The sound desk is on its way.",
});

const probe: PlaceholderProbe = { answerFlushes: true, answerFades: true };
const hwn = (globalThis as { hwn?: PageApi }).hwn;
if (hwn) {
  // Nothing is pending on this page, so each request is answered at once.
  hwn.project.onFlushRequest((nonce) => void (probe.answerFlushes && hwn.project.flush(nonce).catch(() => {})));
  hwn.system.onQuitFade((nonce) => void (probe.answerFades && hwn.system.quitFaded(nonce).catch(() => {})));
  void hwn.system.appInfo().then((info) => {
    if (testProbeAllowed(location.href, info)) (globalThis as { placeholderProbe?: PlaceholderProbe }).placeholderProbe = probe;
  });
}

// Set through the style properties, which the page's content policy allows, unlike a style sheet inline.
const PAGE_STYLE = {
  position: "fixed",
  inset: 0,
  display: "flex",
  flexDirection: "column",
  alignItems: "center",
  justifyContent: "center",
  color: "#efe4d2",
  fontFamily: "system-ui, sans-serif",
} as const;

function Placeholder() {
  return (
    <main style={PAGE_STYLE}>
      <h1 style={{ fontWeight: 600, letterSpacing: "0.04em", margin: "0 0 0.5rem" }}>{PLACEHOLDER_TEXT.title}</h1>
      <p style={{ opacity: 0.7, margin: 0 }}>{PLACEHOLDER_TEXT.note}</p>
    </main>
  );
}

createRoot(document.getElementById("root")!).render(<Placeholder />);
