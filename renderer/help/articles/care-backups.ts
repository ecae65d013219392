// Help articles: starting and closing, saving and backups, updates, and reporting a problem.
import type { HelpCategory } from "../help-markup";

/**
 * Article ids double as link targets: [Restore a backup](#restore-a-backup) names the id of an
 * article further down, so changing an id means changing the links to it. Links may also reach
 * beyond this category, as #choose-your-library-folder does. The bodies are template literals, so
 * line breaks and leading spaces are part of the text; that is why their lines start at the left
 * edge, and why a backtick or a dollar sign before a brace would need escaping. Blank lines set
 * paragraphs, lists and notes apart.
 */
export const CARE_BACKUPS: HelpCategory = {
  id: "care-backups",
  title: "Care and backups",
  disc: { icon: "life-buoy", swatch: "sea" },
  articles: [
    {
      id: "start-hollowhorn-again",
      title: "Start Hollowhorn again",
      body: `Start Hollowhorn as you started it the first time. It opens your last library with the stage as you left it, paused: **Restored from last session**.

Press **Resume**, or click a soundscape, to start.

> Hollowhorn runs once per computer user: starting it again brings the open window to the front.`,
    },
    {
      id: "find-out-why-you-hear-nothing",
      title: "Find out why you hear nothing",
      body: `Check, in this order:

- The top bar: **Resume all** or **Play everything** means the stage is paused or stopped.
- The **Master volume**, and the **Music**, **Ambience** and **Sound effects** sliders: **Muted**?
- The circle: **File not found** or **Can't play**?
- **Sound output** in [General](settings:general): the device you listen on?

> After sleep or a device change the stage waits for **Resume**: see [Resume after sleep or a speaker change](#resume-after-sleep-or-a-speaker-change).`,
    },
    {
      id: "close-hollowhorn",
      title: "Close Hollowhorn",
      body: `Close the window as any other. Hollowhorn saves what is still unsaved first, so you lose nothing.

> The next start brings the stage back paused, as you left it.`,
    },
    {
      id: "understand-how-your-changes-are-saved",
      title: "Understand how your changes are saved",
      body: `Every change is saved by itself, a moment after you make it, into hollowhorn.json in your library folder. You never save it by hand: the **Save** button of the **Live Stage** saves the stage as a soundscape.

Hollowhorn also keeps backups of that file as you work; see [Restore a backup](#restore-a-backup).

> A library saved by a newer Hollowhorn opens read-only: **This library was saved by a newer Hollowhorn, so changes can't be saved.**`,
    },
    {
      id: "resume-after-sleep-or-a-speaker-change",
      title: "Resume after sleep or a speaker change",
      body: `When your computer sleeps, or a speaker or headset is unplugged, the stage pauses so nothing blares out unexpectedly. A message says why, for example **Paused while your computer slept**.

Press **Resume** in the message, or **Resume all** in the top bar.`,
    },
    {
      id: "reconnect-a-library-that-cant-be-found",
      title: "Reconnect a library that can't be found",
      body: `When the library folder is on a drive that is not connected, or was moved, Hollowhorn shows **Library not found**.

1. Connect the drive, then press **Retry**.
2. Or press **Locate…** and pick the folder where it is now.
3. Or press **Choose another…** to open a different library.

> Hollowhorn never opens a different library on its own.`,
    },
    {
      id: "restore-a-backup",
      title: "Restore a backup",
      body: `Open [General](settings:general) and press **Restore backup…** under **Other**. The list shows each backup with when it was kept and what it holds.

1. Press **Restore** beside the one you want.
2. Confirm it: the stage stops, and your current version is kept as a backup first, so you can go back.

> Backups hold your soundscapes, soundboard, tags and settings, not your sound files.`,
    },
    {
      id: "share-or-move-your-library",
      title: "Share or move your library",
      body: `Everything Hollowhorn knows about your library lives inside the library folder. To move it, or use it on another computer:

1. Close Hollowhorn.
2. Copy or move the whole folder, hollowhorn.json included.
3. Start Hollowhorn and press **Locate…**, or choose the folder with **Change…** in [General](settings:general).

> Keep the library outside Hollowhorn's own folder: updating Hollowhorn replaces that folder.`,
    },
    {
      id: "install-hollowhorn",
      title: "Install Hollowhorn",
      ahead: "packaging",
      body: `Hollowhorn comes as a .dmg for Macs with Apple silicon and as a .zip for 64-bit Windows. It opens a Chromium-family browser, such as Chrome or Edge, as its window.

- On a Mac, open the .dmg and drag Hollowhorn into your Applications folder. Started from anywhere else, it can't update itself.
- On Windows, unpack the .zip into a folder of your own and start Hollowhorn.exe there.

On the first start it asks for your library folder.

> Your sounds stay in your own folder: see [Choose your library folder](#choose-your-library-folder).`,
    },
    {
      id: "update-hollowhorn",
      title: "Update Hollowhorn",
      body: `Once a day Hollowhorn looks for a newer version. When there is one, **Update** appears in the top bar beside the brand; click it to see what changed and how big the download is.

1. Press **Update now**. The download runs while you keep playing, and the top bar's button shows how far it is.
2. When it says **Restart to update**, press **Restart now**, or **Update when I quit** to install it the next time you close Hollowhorn. Your stage comes back paused, ready to resume.

Check by hand with **Check for updates** on [About & credits](settings:about), where **Check for updates automatically** turns the daily check off. After an update, **What's new** in the top bar shows the release notes.

> Your library is not touched by an update, and a backup of hollowhorn.json is kept before a newer version opens it.`,
    },
    {
      id: "report-a-problem",
      title: "Report a problem",
      body: `Say what you did, what you expected and what happened, and add the report of the **Diagnostics** window:

1. Press {key:diagnostics} to open **Diagnostics**.
2. Press **Copy report** and paste it into your message.

> The report refreshes every second; it holds still while you point at it or select text in it.`,
    },
    {
      id: "see-the-version-and-credits",
      title: "See the version and credits",
      body: `Click the brand in the top bar to open [About & credits](settings:about). It shows the version, who made Hollowhorn, and the credits of the demo sounds, the sound icons and the fonts.

Press **All licenses** to read the licenses of the parts Hollowhorn is built with.`,
    },
    {
      id: "find-where-backups-are-kept",
      title: "Find where backups are kept",
      body: `Backups sit in the hidden .hollowhorn folder inside your library folder, in .hollowhorn/backups. Open the library folder with **Open library folder** in the **Library menu**; it opens in {finder}, where you may have to show hidden files to see .hollowhorn.

Hollowhorn keeps several kinds, such as **Automatic**, **Before an update** and **Before a restore**.

> Leave them where they are: they are what a restore reads.`,
    },
  ],
};
