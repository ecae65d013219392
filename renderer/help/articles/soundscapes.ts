// Help articles: playing, finding and sorting soundscapes.
import type { HelpCategory } from "../help-markup";

/**
 * Gives eleven articles on soundscapes as data, under a disc that names a painted scene instead of
 * an icon with a swatch. The bodies use two kinds of link: "#some-id" leads to an article, which
 * may be in another category, as "#fix-a-missing-file" is, and "settings:general" leads to a page
 * of the Settings window. Renaming an article elsewhere can therefore break a link here, and the
 * content tests catch that. Bold examples with numbers, such as "1 of 3 files not found", have to
 * agree with the interface's wording around the numbers.
 */
export const SOUNDSCAPES: HelpCategory = {
  id: "soundscapes",
  title: "Soundscapes",
  disc: { scene: "crowded-taproom" },
  articles: [
    {
      id: "understand-soundscapes",
      title: "Understand soundscapes",
      body: `A soundscape is a saved **Live Stage**: its music, its ambience circles at their levels, and its **Acoustics**. One click on it fades the stage over to that scene.

![The Soundscapes panel with its tiles](soundscapes-panel)

Soundscapes sit on the right of the window, each a tile with its picture, name and number of layers.

> To make one, see [Save the stage as a soundscape](#save-the-stage-as-a-soundscape).`,
    },
    {
      id: "play-a-soundscape",
      title: "Play a soundscape",
      body: `Click a soundscape's tile. What is on the stage fades out while the soundscape's sounds fade in, over the **Crossfade** time in [General](settings:general).

Pinned circles on the stage stay as they are.

> Clicked by mistake? Press {key:undo} to go back to the stage before.`,
    },
    {
      id: "switch-between-soundscapes",
      title: "Switch between soundscapes",
      body: `Click another tile while one plays. Sounds that both soundscapes share go on playing and only change their level; the others crossfade.

So a rainy street and a rainy tavern keep the same rain, and only the tavern's murmur comes in.

> Set how long the change takes with **Crossfade** in [General](settings:general).`,
    },
    {
      id: "search-soundscapes",
      title: "Search soundscapes",
      body: `Type in the field at the top of **Soundscapes**, **Search soundscapes, tags…**. Tiles whose name or tags match stay; the count shows how many, for example 3 soundscapes.

Press **Clear search**, or {key:escape} in the field, to show all again.`,
    },
    {
      id: "show-one-collection-of-soundscapes",
      title: "Show one collection of soundscapes",
      body: `Under the search field, **Collections** lists your soundscapes' tags as chips. Click a chip to show only the soundscapes with that tag; the line above reads **Showing** and the tag.

Click the chip again, or **Show all**, to see every soundscape.`,
    },
    {
      id: "tag-a-soundscape",
      title: "Tag a soundscape",
      body: `Tags group soundscapes into collections, such as #tavern or #combat.

1. Press the pen on the soundscape's tile to open its edit panel.
2. Type a tag into **Add a tag…** and press Enter, or pick one of your tags from the list.

A soundscape saved while one collection shows joins it: see [Show one collection of soundscapes](#show-one-collection-of-soundscapes).`,
    },
    {
      id: "sort-soundscapes-or-show-a-list",
      title: "Sort soundscapes or show a list",
      body: `Two buttons beside the search field change how **Soundscapes** look:

- The sort button switches between **Sorted A to Z** and **Sorted by recently played**.
- The view button switches between tiles and a list: **Show as list** and **Show as tiles**.

> Both choices are kept for next time.`,
    },
    {
      id: "pin-soundscapes-for-next-session",
      title: "Pin soundscapes for next session",
      body: `Point at a tile and press **Pin to the top**. Pinned soundscapes gather in a **Pinned** section above **Other soundscapes**, ready for the next session.

Press **Unpin** to put one back. Fold the section with its heading to save room.`,
    },
    {
      id: "look-inside-a-soundscape",
      title: "Look inside a soundscape",
      body: `Press the pen on a soundscape's tile, or right-click the tile, to open its edit panel beside the **Soundscapes** panel. It shows the look, the name, the tags, when it was created and last played, and every layer with its level and the **Acoustics**.

![A soundscape's tile in the panel](inspect-soundscape)

At its foot: **Play on stage**, **Replace with current stage…**, **Duplicate** and **Delete**. Esc or a click elsewhere closes it.

> Layers and levels are changed on the stage, then saved with {key:update} or **Replace with current stage…**.`,
    },
    {
      id: "pin-a-sound-through-scene-changes",
      title: "Pin a sound through scene changes",
      body: `Pin a circle to keep its sound playing when you load another soundscape. Right-click the circle and choose **Pin**, or use its pin button.

Soundscape loads skip the pinned circle. Choose **Unpin** to let the next soundscape change it again.

> Pin the music circle while it is empty to keep soundscapes from starting music: **Pin no music**.`,
    },
    {
      id: "handle-missing-files-and-a-full-stage",
      title: "Handle missing files and a full stage",
      body: `When a soundscape loads, a message says what did not come with it:

- **1 of 3 files not found**: a file was moved or deleted. Its circle reads **File not found**.
- **1 layer skipped**: pinned circles left no room.

> Put the file back where it was, or see [Fix a missing file](#fix-a-missing-file).`,
    },
  ],
};
