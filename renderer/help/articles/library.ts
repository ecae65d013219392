// Help articles: finding, previewing, pinning and browsing the sounds of the library.
import type { HelpCategory } from "../help-markup";

/**
 * Supplies the category on finding and managing sounds, as a constant that runs no logic of its
 * own. Article ids are written out by hand beside the titles, so rewording a title leaves links
 * intact, while changing an id breaks them: the role article here links to
 * filter-and-sort-the-library, and the getting-started category links to
 * know-which-audio-files-work. Double asterisks mark words quoted from the interface, which must
 * be edited together with the labels they quote. The 8-second minimum for stage sounds is repeated
 * as prose here and in other categories, so a new limit has to be changed in each place.
 */
export const LIBRARY: HelpCategory = {
  id: "library",
  title: "Library",
  disc: { icon: "bookshelf", swatch: "bone" },
  articles: [
    {
      id: "search-the-library",
      title: "Search the library",
      body: `Type in the **Library**'s search field, **Search · -word to exclude**. The list keeps the sounds whose name, folder or tags hold every word you type.

Put a minus before a word to leave out sounds that have it: rain -thunder. Press {key:search} to jump to the field from anywhere.

> Press **Clear search**, or {key:escape} in the field, to see every sound again.`,
    },
    {
      id: "filter-the-list-by-role",
      title: "Filter the list by role",
      body: `Under the **Library**'s search field sit five pills: **All**, **Music**, **Ambience**, **Soundboard** and **Unsorted**, each with the number of sounds it would show.

Click a pill to list only its sounds; **All** shows every sound again. The arrow keys move between the pills, and Enter or Space chooses one.

> The counts follow the search and the filters: see [Filter and sort the library](#filter-and-sort-the-library).`,
    },
    {
      id: "listen-to-a-sound-before-using-it",
      title: "Listen to a sound before using it",
      body: `Point at a sound in the **Library** and press **Listen**. It plays for you without going on the stage; press **Stop listening**, or {key:escape}, to end it.

![A Library row with its buttons](library-row-actions)

> While something plays on the stage, the button warns **Listen · Your table will hear this**: your speakers play it too.`,
    },
    {
      id: "select-several-files",
      title: "Select several files",
      body: `Click a sound to select it. Hold {mod} and click to add or take out one more; hold {key:shift} and click to select every sound in between. {mod}+A selects every sound in the list.

Drag the selection onto the **Soundboard**, or press {key:enter} and choose **Add to playlist…**, to use them all at once.`,
    },
    {
      id: "pin-sounds-for-next-session",
      title: "Pin sounds for next session",
      body: `Point at a sound and press **Pin to the top**. Pinned sounds gather in a **Pinned** section above **Other sounds**, so the ones you need tonight are close at hand.

Press **Unpin** to put one back. Click the section's heading to fold it away.`,
    },
    {
      id: "filter-and-sort-the-library",
      title: "Filter and sort the library",
      body: `Press the filter button at the right end of the **Library**'s search field to open **Filter & sort**.

- **Show only**: tick **Untagged**, **Missing**, **On stage** or **New since last scan**; a sound must pass every ticked filter. The number beside each says how many sounds it leaves.
- **Sort by**: **Name**, **Recently added**, **Recently used** or **Duration, shortest first**.

![The Library panel with its search field and list](library-filter)

While a filter is on, the button shows a dot and the list's foot says what is shown; **Show all** there turns the filters off. **Reset** turns them off and sorts by name again.`,
    },
    {
      id: "browse-the-library-by-folder",
      title: "Browse the library by folder",
      body: `Press **Folders** to see your library's folders as they are on disk. Click a folder to open it; **Up to** and the folder's name takes you back up.

A search while a folder is open looks in every folder: **Searching all folders**.`,
    },
    {
      id: "find-a-stage-sound-in-the-library",
      title: "Find a stage sound in the Library",
      body: `Right-click a circle on the **Live Stage** and choose **Show in library**. The **Library** scrolls to the sound and marks it, even when a search had hidden it.

> A playlist on the music circle offers **Show playlist** in the same menu.`,
    },
    {
      id: "open-your-files-on-disk",
      title: "Open your files on disk",
      body: `Open the **Library menu** and choose **Open library folder**. Your library folder opens in {finder}, where you can copy in new files or tidy old ones.

> Files you rename or move there are found again by Hollowhorn at the next scan.`,
    },
    {
      id: "know-which-audio-files-work",
      title: "Know which audio files work",
      body: `Hollowhorn lists MP3, Ogg, Opus, WebM, FLAC, WAV, M4A/MP4 and AAC files in your library folder and its subfolders.

- A file that can't be read shows **Can't play this file**.
- Stage sounds must be at least 8 seconds long; shorter ones suit the **Soundboard**.

> Loops play without a gap in every one of these formats.`,
    },
    {
      id: "rescan-the-library",
      title: "Rescan the library",
      body: `Hollowhorn watches your library folder and notices changes by itself. To look again at once, open the **Library menu** and choose **Rescan library**, or press **Rescan** under **Library** in [General](settings:general).

While it works, the panel shows **Scanning your library…** with its progress.`,
    },
    {
      id: "switch-to-another-library-folder",
      title: "Switch to another library folder",
      body: `Open the **Library menu** and choose **Change library folder…**, or press **Change…** under **Library** in [General](settings:general), and pick the folder.

Hollowhorn closes the current library, saving everything, and opens the other one with its own soundscapes, soundboard and playlists.

> Each library keeps its own hollowhorn.json, so nothing mixes.`,
    },
  ],
};
