// Every text the test kit shows or writes: its screens, its person steps and its errors.
export const KIT_TEXT = Object.freeze({
  heading: "Hollowhorn test kit",
  loading: "Preparing…",
  noBridge: "The app bridge (window.hwn) is missing, so the test cannot run.",
  planFailed: (error: string) => `Could not get the test plan: ${error}`,
  notActive: "Test-kit mode is not active. Start Hollowhorn with --self-test-kit.",
  writeFailed: (error: string) => `Could not write the results file: ${error}`,
  t8Title: "T8 checks: codecs, range/seek, negative control, 12 streams, CSP",
  // The hours are printed as given, without rounding, so 1.5 reads "1.5 h".
  soakTitle: (hours: number) => `Long loop soak, ${hours} h`,
  log: (lines: number) => `Log (${lines} recent lines)`,

  // Start screen.
  startLead: "This checks that Hollowhorn plays sound smoothly on this computer.",
  startPoints: [
    "The full test takes about 2 hours and runs on its own: you can walk away. Keep the computer plugged in and the lid open.",
    "It plays very quietly; up close you may hear a faint hiss. For a while the window shows the Live Stage playing: that is part of the test too.",
    "At the end you’ll hear a short chime. Up to four optional steps follow (about 8 minutes: sleep, speakers, screen lock, a short listen). You can skip any of them, and if nobody answers they are skipped automatically.",
    "Everything goes into one results file on your Desktop. Please send it to the person who gave you Hollowhorn.",
  ],
  leaveAlone: "Please leave the window alone while the test runs.",
  minimiseWarning:
    "In the full test, after about an hour and a half, the window minimizes itself for about 14 minutes and then disappears completely for about 14 more. That is part of the test, so please don’t open it in between. It comes back by itself, and it tells you just before it minimizes.",
  startFull: "Start the full test · about 2 h",
  startQuick: "Quick test · about 1 h",
  // The variant's key is itself the word shown, so renaming "quick" or "full" in the code would
  // change this sentence too.
  startsOnItsOwn: (variant: "quick" | "full", sec: number) =>
    `The ${variant} test starts on its own in ${sec} s. Closing this window stops the test and saves what was measured so far.`,

  // Running.
  runningStep: (variant: "quick" | "full", step: number, steps: number) => `${variant === "full" ? "Full test" : "Quick test"} · step ${step} of ${steps}`,
  // Starts with its own space and dot because Running appends it directly to the step line: "Full
  // test · step 5 of 12 · about 40 min left". The argument is already formatted and must bring its
  // own unit.
  left: (minutes: string) => ` · about ${minutes} left`,
  forThisStep: (duration: string) => ` · about ${duration} for this step`,
  leaveWindow: "Please leave this window alone; it may minimize or disappear for a while as part of the test.",
  rowRunning: "running…",

  // Window notices of the soak.
  minimisingNow: (minutes: number) => `The test window will minimize itself now for about ${minutes} minutes. Please leave it minimized.`,
  // The trailing space separates this from thenHidden, which follows in the same paragraph. The
  // caller leaves it out when no seconds remain.
  minimisingIn: (sec: number) => `Minimizing in ${sec} s. `,
  // "After that" refers to the minimized stretch named in the line above it, so this sentence
  // reads properly only below minimisingNow. The return time arrives as formatted clock text.
  thenHidden: (minutes: number, back: string) => `After that it disappears completely for about ${minutes} more minutes, then comes back by itself at about ${back}.`,
  // The keys use the spelling "minimised" while the shown text uses "minimized", so the key cannot
  // be printed directly. Whatever is not "minimised" reads as hidden.
  meantToStay: (scheduled: "minimised" | "hidden") => `This window is meant to stay ${scheduled === "minimised" ? "minimized" : "hidden"} for now; that is part of the test. Please leave it.`,
  // Future tense while seconds remain, past tense afterwards: "hidden" with 12 gives "It hides
  // itself again in 12 s", and with 0 or less "It hid itself again". It ends without a full stop
  // because comesBack continues the sentence.
  againIn: (scheduled: "minimised" | "hidden", sec: number) =>
    sec > 0 ? `It ${scheduled === "minimised" ? "minimizes" : "hides"} itself again in ${sec} s` : `It ${scheduled === "minimised" ? "minimized" : "hid"} itself again`,
  // Expects the unfinished phrase from againIn as its first argument and completes it: "It hides
  // itself again in 12 s and comes back by itself at about 14:05."
  comesBack: (again: string, back: string) => `${again} and comes back by itself at about ${back}. Opening it is noted in the results, so nothing is lost.`,

  // Person steps.
  introTitle: "Optional steps",
  introDone: (passed: number, total: number) => `The automated part is done: ${passed} of ${total} checks passed.`,
  introSaved: "The results file is already saved:",
  introFollows: "Four optional steps follow; each takes about 2 minutes: sleep, speakers, screen lock and a short listen. You can skip any of them.",
  introStart: "Start",
  introSkipAll: "Skip all and finish",
  // Quotes the label of the skip button word for word, so a change to introSkipAll has to be
  // repeated here.
  introAuto: (left: string) => `If nobody answers, “Skip all and finish” is chosen in ${left}.`,
  // The total comes from the prompt, whereas introFollows and the start points spell out the
  // number of steps in words. Adding or removing a step means editing those texts by hand.
  stepOf: (index: number, total: number, title: string) => `Optional step ${index} of ${total}: ${title}`,
  waiting: "Waiting…",
  skipStep: "Skip this step",
  extend: "+10 min",
  autoSkip: (left: string) => `Skipped automatically in ${left}.`,
  noEngine: "No audio engine.",
  listenJoins: "1. Loop joins",
  listenSteps: "2. Volume steps",
  listenPads: "3. Pads",
  listenDone: "Done",

  // Final.
  finalSend: "Done. Please send the results file ",
  finalSavedHere: " to the person who gave you Hollowhorn. It is saved here:",
  showFile: "Show the file",
  stoppedAllPassed: "Every check in the file passed.",
  stoppedSendAnyway: "Please send the file anyway: it shows how far the test got.",
  allAutomatedPassed: "All automated checks passed.",
  // Noun and verb both follow the count: 1 gives "1 check measured only part of what it judges", 2
  // gives "2 checks measured only part of what they judge". Final uses it only when nothing failed
  // and the count is above zero, which is what makes "None failed" true.
  somePartial: (n: number) => `None failed, but ${n} ${n === 1 ? "check" : "checks"} measured only part of what ${n === 1 ? "it judges" : "they judge"} (marked ◐). Please send the file: it shows what is missing.`,
  // Final's last choice, reached when the run is not ok and the partial text does not apply. Only
  // 1 takes the singular.
  someFailed: (n: number) => `${n} ${n === 1 ? "check" : "checks"} failed. Please send the file anyway: it shows what went wrong.`,
});

/** The listening widgets' texts, shared by the kit's short listen and the Lab. */
export const WIDGET_TEXT = Object.freeze({
  joinIntro:
    "Each play starts about 3 s before the loop's join: the moment the file's end crossfades into its own beginning. A, B and C are three different join curves (equal-power, linear and equal-power −1.5 dB). Their order is shuffled for every material and seam length, so A is not the same curve each time; rate each one by what you hear. The line under the buttons counts down to the join and says when it is done.",
  material: "Material: ",
  seamChoice: "Seam: ",
  playJoin: (label: string) => `▶ Join ${label}`,
  stop: "■ Stop",
  loading: "Loading…",
  fromZero: "This file can only start from its beginning, so the join comes after a full pass.",
  // Keeps one decimal even for whole numbers, so 5 reads "Seam 5.0 s." and the text keeps its form
  // between choices.
  seam: (sec: number) => `Seam ${sec.toFixed(1)} s.`,
  couldNotPlay: (error: string) => `Could not play: ${error}`,
  even: "Do the steps feel even? ",
  sixty: "Is 60 % a good starting volume? ",
  // Rounds to one decimal and keeps the sign: -1.26 reads "limiter -1.3 dB". It needs a real
  // number, since toFixed does not exist on null, so a caller without a reading has to leave the
  // text out.
  limiter: (db: number) => `limiter ${db.toFixed(1)} dB`,
  lateOrClicky: "Did anything feel late, or click? ",
});
