// Help articles: the window, its panels and the Settings window's pages.
import type { HelpCategory } from "../help-markup";

/**
 * Collects fourteen articles on the window and its settings, and leans more than its neighbours on
 * key tokens and settings links. A settings link may name only general, hotkeys or about, which is
 * why "open-settings" shows Help in bold and does not link it. The "tour:" link in
 * "find-answers-in-help" has to stay the only one in the whole help, because the tests expect
 * exactly that article as its source. Key names such as {key:sizeLarger} must exist among the
 * shortcuts, and a body may open directly with bullets, as the one on resizing panels does.
 */
export const WINDOW_SETTINGS: HelpCategory = {
  id: "window-settings",
  title: "Window and settings",
  disc: { icon: "keyboard", swatch: "steel" },
  articles: [
    {
      id: "open-settings",
      title: "Open Settings",
      body: `Press **Settings**, the gear in the top bar, or {key:settings}. The **Settings** window opens on [General](settings:general); its other pages are [Hotkeys](settings:hotkeys), **Help** and [About & credits](settings:about).

Press {key:escape} or **Close** to close it.`,
    },
    {
      id: "find-answers-in-help",
      title: "Find answers in Help",
      body: `Press {key:help} from anywhere to open **Help** with its search field ready. Type a word or two; only the articles that hold every word stay, with the words marked.

Click an article's title to open it. {key:search} returns to the field while **Help** shows.

> New here? [Show the welcome tour](tour:) again.`,
    },
    {
      id: "choose-a-theme",
      title: "Choose a theme",
      body: `Open [General](settings:general) and pick a picture under **Theme**. The window takes its colors and painted background at once.

> The theme is **This computer only**: another computer with the same library keeps its own.`,
    },
    {
      id: "make-everything-bigger-or-smaller",
      title: "Make everything bigger or smaller",
      body: `Press {key:sizeLarger} or {key:sizeSmaller} anywhere; {key:sizeNormal} goes back to **Normal**. Text, icons and buttons grow together.

Or open [General](settings:general) and choose under **Interface size**: **Smaller**, **Normal**, **Larger** or **Largest**.

> In a small window, everything grows only as far as it fits.`,
    },
    {
      id: "use-full-screen",
      title: "Use full screen",
      body: `Press **Full screen** in the top bar, or {key:fullScreen}, to fill the screen with Hollowhorn. Press it again, or {key:escape}, to leave full screen.`,
    },
    {
      id: "hide-show-or-resize-the-panels",
      title: "Hide, show or resize the panels",
      body: `- Drag the edge between two panels to resize them; double-click it to reset.
- Press **Hide Library** or **Hide Soundscapes** at a panel's edge to fold it to a strip; click the strip to bring it back.
- Drag the top edge of the **Soundboard** to give it more or fewer rows.

> In a narrow window, the side panels slide out over the stage and close with {key:escape}.`,
    },
    {
      id: "read-the-messages-in-the-top-bar",
      title: "Read the messages in the top bar",
      body: `After most changes, a short message at the top of the window says what happened, for example **Cleared the stage**. Many carry a button: **Undo** reverses the change, **Resume** goes on after a pause.

![A message with its Undo button](toast-undo)

> Messages leave by themselves; **Dismiss** closes one at once.`,
    },
    {
      id: "choose-speakers-or-headphones",
      title: "Choose speakers or headphones",
      body: `Open [General](settings:general) and choose under **Sound output**. **System default** follows your computer's choice.

If the device you chose is not connected, sound plays on **System default** for now and moves back once the device returns and nothing is playing.

> Bluetooth headsets drop to call quality while a voice app uses their microphone.`,
    },
    {
      id: "change-how-long-fades-take",
      title: "Change how long fades take",
      body: `Open [General](settings:general) and set the sliders under **Timing**:

- **Crossfade**: how long one soundscape blends into the next.
- **Fade**: how long a sound takes to start, stop or change volume.
- **Next / Previous track**: how long skips blend.
- **Acoustics change**: how long a change of Acoustics takes.`,
    },
    {
      id: "look-up-the-keyboard-shortcuts",
      title: "Look up the keyboard shortcuts",
      body: `Open [Hotkeys](settings:hotkeys): it lists every key, grouped as **During a session**, **Undo, save and more**, **Window and view** and **With the mouse**.

> Keys work while Hollowhorn is the front window.`,
    },
    {
      id: "turn-on-the-esc-and-space-keys",
      title: "Turn on the Esc and Space keys",
      body: `Two keys are off until you turn them on in [Hotkeys](settings:hotkeys), under **During a session**:

- {key:escEsc}: **Stop everything**.
- {key:space}: **Pause or resume everything**.

> The switches are saved with this library. {key:stopAll} always stops.`,
    },
    {
      id: "use-a-small-short-or-tall-window",
      title: "Use a small, short or tall window",
      body: `Hollowhorn fits its panels to the window. In a narrow window the **Library** and **Soundscapes** become strips at the sides that slide out when clicked; in a short one the **Soundboard** keeps fewer rows.

> Make everything smaller with {key:sizeSmaller} to fit more.`,
    },
    {
      id: "use-lighter-acoustics-on-a-slow-computer",
      title: "Use lighter Acoustics on a slow computer",
      body: `If the sound stutters while **Acoustics** play, open [General](settings:general) and choose **Lighter** under **Acoustics**. It uses less of the computer and sounds a little less natural.

When Hollowhorn notices stutters, it says so: **Sound stuttered here with Acoustics on**, with a **Settings** button that takes you there.`,
    },
    {
      id: "send-the-sound-to-voice-chat",
      title: "Send the sound to voice chat",
      body: `To play into a voice app, choose a virtual audio device under **Sound output** in [General](settings:general); the page there says how to hear it yourself as well.

> For friends who only listen, streaming is simpler: see [Stream the Live Stage to friends](#stream-the-live-stage-to-friends).`,
    },
  ],
};
