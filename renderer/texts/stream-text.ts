// The stream pill's and the stream panel's texts.

export const LISTENER_CAP = 12;

/**
 * Includes the verb because it must agree with the number: 1 gives "1 friend is", 3 gives "3
 * friends are". Zero would give "0 friends are", so `live` in `pillHover` handles that case before
 * calling this.
 */
const friends = (n: number) => (n === 1 ? "1 friend is" : `${n} friends are`);

/**
 * `Object.freeze` is shallow, so each nested group is frozen on its own; a new group needs the
 * same. Texts that mention `LISTENER_CAP` take it from the constant, so changing the cap changes
 * them all together.
 */
export const STREAM_TEXT = Object.freeze({
  pill: Object.freeze({ off: "Stream", starting: "Starting…", live: (n: number) => `LIVE · ${n}`, trouble: "Reconnecting…" }),
  pillHover: Object.freeze({
    off: "Stream the Live Stage to friends",
    starting: "Starting the stream…",
    // Zero gets its own sentence. Otherwise the helper supplies number and verb, as in "Live: 1
    // friend is listening".
    live: (n: number) => (n === 0 ? "Live: no one is listening yet" : `Live: ${friends(n)} listening`),
    trouble: "Reconnecting… Friends who are listening keep hearing you.",
  }),
  panelName: "Stream to friends",
  close: "Close",
  closeHover: "Close (Esc)",
  offTitle: "Stream to friends",
  beta: "BETA",
  betaHover: "Streaming is new and still being tried out, so it may change.",
  lead: "Friends who can't be at the table can listen along in their browser. They don't need the app.",
  second: "They hear only your Live Stage. Sounds you preview just for yourself stay private.",
  yourLink: "Your link",
  noLink: "You get a link when you start.",
  newLink: "New link",
  newLinkHover: "Get a new link. Friends who have the old one need the new one.",
  newLinkResting: "You just got a new link. You can get another in a few seconds.",
  start: "Start streaming",
  starting: "Starting…",
  liveTitle: "Live",
  reconnectingTitle: "Reconnecting…",
  reconnectingLine: "Friends who are listening keep hearing you. New friends can join once the connection is back.",
  sendLink: "Send this link to your friends",
  sameNextTime: "It stays the same next time.",
  copy: "Copy link",
  copied: "Copied",
  listening: "Listening",
  // The number is printed as given, without clamping: 3 reads "3 of 12".
  count: (n: number) => `${n} of ${LISTENER_CAP}`,
  countHover: `At most ${LISTENER_CAP} friends can listen at once.`,
  quality: Object.freeze({ good: "good", choppy: "choppy" }),
  qualityHover: Object.freeze({
    good: "This friend hears you without gaps.",
    choppy: "This friend's sound had gaps in the last minute. Their internet, or yours, may be slow.",
  }),
  // The wording fits one and many alike, so it needs no plural form.
  waiting: (n: number) => `${n} waiting for a spot`,
  waitingHover: `Full: at most ${LISTENER_CAP} friends can listen at once. The next one gets in by themselves when a spot opens.`,
  nobody: "No one yet. Friends who open the link join by themselves.",
  stop: "Stop streaming",
  notes: Object.freeze({
    cantStart: "Couldn't start the stream. Check your internet and try again.",
    unavailable: "Streaming is unavailable right now. Try again later.",
    tooMany: "You made several new links in a row. Wait a minute, then try again.",
    elsewhere: "This link was started on another computer, so streaming stopped here.",
    update: "Update Hollowhorn to stream.",
    linkChanged: "Your link changed. Send the new one to your friends.",
    silence: "Streaming stopped: nothing played for an hour.",
    alone: "Streaming stopped: no one listened for an hour.",
    maxTime: "Streaming stopped after 12 hours. Friends get back in by themselves when you start again.",
    slept: "Streaming stopped while your computer slept.",
    offline: "Streaming stopped: the internet connection was lost for 10 minutes.",
  }),
});

/**
 * The entries are keys of `STREAM_TEXT.notes`. Left out are `linkChanged`, `silence`, `alone`,
 * `maxTime` and `slept`. Because the set holds plain strings, the compiler won't notice when a
 * note is renamed there but not here, so both have to be edited together.
 */
export const PROBLEM_NOTES: ReadonlySet<string> = new Set(["cantStart", "unavailable", "tooMany", "elsewhere", "update", "offline"]);

/** A link without its leading scheme. */
export const shownLink = (link: string): string => link.replace(/^https?:\/\//, "");
