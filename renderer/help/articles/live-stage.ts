// Help articles: the Live Stage, its circles, levels, menus and Acoustics.
import type { HelpCategory } from "../help-markup";

/**
 * Holds the category on playing and changing sounds on the stage, with each article's steps,
 * states and tips kept in one body string. Ids follow their titles in lower case with punctuation
 * dropped and hyphens for spaces: "Play only one sound (Solo)" gives play-only-one-sound-solo.
 * Links run both ways with the soundscape category: the article on circle states points to
 * understand-carried-over-music-and-acoustics there, and that category points back to
 * use-acoustics-to-sound-like-a-place. Renaming either id therefore needs an edit in the other
 * file. Picture names such as circle-parts are plain strings too, so a typing error in one still
 * compiles.
 */
export const LIVE_STAGE: HelpCategory = {
  id: "live-stage",
  title: "Live stage",
  disc: { icon: "campfire", swatch: "ember" },
  articles: [
    {
      id: "get-to-know-the-live-stage",
      title: "Get to know the Live Stage",
      body: `The **Live Stage** in the middle of the window shows what plays now: one music circle and five ambience circles around it, each with one sound that loops.

![A circle: its picture, name, level and buttons](circle-parts)

Each circle shows the sound's name, a line with its state, such as **Playing · 70%**, and a ring for its level. Point at a circle for its buttons.

> Music, ambience and effects each have their own volume: see [Set the Music and Ambience volumes](#set-the-music-and-ambience-volumes).`,
    },
    {
      id: "put-a-sound-on-the-live-stage",
      title: "Put a sound on the Live Stage",
      body: `Drag a sound from the **Library** onto the **Live Stage**. A Music sound goes to the music circle, an Ambience sound to a free ambience circle, and it fades in.

![Dragging a sound from the Library onto the stage](drag-to-stage)

Or point at the sound in the **Library**, press **Add to stage** and choose where it goes. While you drag, a label says what the drop will do, for example **Add to a free slot** or **Replace music**.

> When all five ambience circles are taken, drop on one to replace its sound: the label reads **Stage full — drop on a sound to replace**.`,
    },
    {
      id: "add-a-sound-to-an-empty-circle",
      title: "Add a sound to an empty circle",
      body: `1. Click an empty circle; it reads **Add music** or **Slot 2 · empty**.
2. A list opens, **Choose music** or **Choose a sound for slot 2**. Type to search it.
3. Click a sound, or press {key:enter}, to play it in that circle.

> The list holds only the sounds that can play there: **Only Music sounds and Unsorted files of 8 s or longer.**`,
    },
    {
      id: "set-a-sounds-level",
      title: "Set a sound's level",
      body: `Scroll over a circle to set its level, or drag the handle on its ring. The circle's line shows the level as it changes, for example **Playing · 45%**.

With the keyboard, focus the circle and press the up or down arrow.

> The level fades to its new value over the **Fade** time in [General](settings:general).`,
    },
    {
      id: "pause-stop-or-clear-one-sound",
      title: "Pause, stop or clear one sound",
      body: `Point at a circle for its buttons:

- **Pause** holds the sound where it is; **Resume** goes on.
- **Stop** fades it out; it stays in its circle as **Stopped**, ready to **Play** again.
- **Clear slot** takes the sound off the stage.

The card menu (right-click the circle) holds the same choices.

> Cleared by mistake? Press {key:undo}.`,
    },
    {
      id: "replace-the-sound-in-a-circle",
      title: "Replace the sound in a circle",
      body: `Drag another sound onto the circle: the label reads **Replace music** or, on an ambience circle, **Replace** and the sound's name. The old sound fades out while the new one fades in.

Or right-click the circle and choose **Replace with…** to pick from a list.

> A pinned circle can't be replaced: **Pinned — unpin to replace**.`,
    },
    {
      id: "read-what-a-circle-is-telling-you",
      title: "Read what a circle is telling you",
      body: `The line under a circle's name says what it is doing:

- **Fading in → 70%**: starting.
- **Playing · 70%**: playing at that level.
- **Paused · 70%** or **Stopped · 70%**: waiting for you.
- **Leaving · 30%**: fading out after a change.
- **Can't play**: the file is damaged or of a kind that won't play.
- **File not found**: the file was moved or deleted.

> **carried over** means the sound stayed from the soundscape before: see [Understand carried-over music and Acoustics](#understand-carried-over-music-and-acoustics).`,
    },
    {
      id: "use-acoustics-to-sound-like-a-place",
      title: "Use Acoustics to sound like a place",
      body: `**Acoustics** make ambience and sound effects sound as if they were in a place. Music stays as it is.

![The Acoustics menu with its places](acoustics-menu)

1. Click **Acoustics** in the corner of the **Live Stage**.
2. Choose a place: **Room**, **Hall**, **Cathedral**, **Cave** or **Underwater**.
3. Choose **Off** to hear the sounds as recorded.

> The change takes the **Acoustics change** time in [General](settings:general).`,
    },
    {
      id: "play-only-one-sound-solo",
      title: "Play only one sound (Solo)",
      body: `Right-click a circle and choose **Solo — stop others**. Every other sound on the stage fades out; this one keeps playing.

A message confirms it, for example **Only “Rain on Shutters” is playing**.

> To bring the others back, press {key:undo}.`,
    },
    {
      id: "bring-back-a-fading-sound",
      title: "Bring back a fading sound",
      body: `A sound you just replaced or cleared fades out for a few seconds. While it does, the stage shows it as a chip that reads **Fading out:** and its name.

Click the chip, or drag the sound back, to **Bring back** the sound at its level.

> Once the fade has ended, use {key:undo} instead.`,
    },
    {
      id: "move-or-swap-ambience-circles",
      title: "Move or swap ambience circles",
      body: `Drag an ambience circle onto another one. An empty circle reads **Move here**; a taken one reads **Swap with** and its sound's name, and the two trade places without a break in the sound.

Or right-click the circle and choose **Move to slot…**.

> Music has its own circle and can't move: **Music has its own circle**.`,
    },
    {
      id: "clear-the-whole-stage",
      title: "Clear the whole stage",
      body: `Open the **Stage menu** and choose **Clear stage**. Every sound fades out and leaves its circle; a message confirms **Cleared the stage**.

Pinned circles stay: **Cleared the stage · pinned cards stay**.

> Press {key:undo} to bring the stage back as it was.`,
    },
  ],
};
