// Help articles: playlists on the music circle, their tracks and their order.
import type { HelpCategory } from "../help-markup";

/**
 * Covers playlists from creation to deletion as static article data, in the same shape as the
 * other categories. Its bodies link to no other article, only to the general settings page, so ids
 * elsewhere can change without touching this text. The rule for a track, a Music sound of at least
 * 8 seconds, appears in the first article and again in the last, where tracks that fail it are
 * left out and counted; both need the same edit if the limit moves. Quoted messages carry sample
 * values, such as 3 tracks in “Road music”, which are fixed prose and not filled in.
 */
export const PLAYLISTS: HelpCategory = {
  id: "playlists",
  title: "Playlists",
  disc: { icon: "musical-notes", swatch: "amber" },
  articles: [
    {
      id: "get-to-know-playlists",
      title: "Get to know playlists",
      body: `A playlist is a list of Music tracks that play one after another on the music circle, each blending into the next.

![A playlist's tracks in the Library](playlist-open)

Your playlists are listed under **Playlists** in the **Library**. Click one to see its tracks; **Back to Playlists** returns.

> A track must be a Music sound of at least 8 seconds: **Too short for a playlist (under 8 s)**.`,
    },
    {
      id: "create-a-playlist",
      title: "Create a playlist",
      body: `1. Select one or more Music tracks in the **Library**.
2. Press **Add to stage**, the + on a row, or {key:enter}, and choose **Add to playlist…**. Type a new name in **Find or name a playlist**.
3. Choose **New playlist** with that name.

![The playlist picker](playlist-picker)

> A message confirms it, for example **Created “Road music” with 3 tracks**.`,
    },
    {
      id: "play-a-playlist-on-the-music-circle",
      title: "Play a playlist on the music circle",
      body: `Drag a playlist from **Playlists** onto the **Live Stage**. It plays on the music circle, and the circle's line names the playlist and its order, **Shuffle** or **In order**.

If music is playing, the label reads **Play** and the playlist's name, with the music it replaces.`,
    },
    {
      id: "add-tracks-to-a-playlist",
      title: "Add tracks to a playlist",
      body: `Open the playlist and press **Add tracks**, then pick tracks from the list. Or select tracks in the **Library**, press {key:enter} and choose **Add to playlist…**.

A message says what was added, for example **Added 2 tracks to “Road music”**, and what was left out, such as **1 already in it**.`,
    },
    {
      id: "skip-to-the-next-or-previous-track",
      title: "Skip to the next or previous track",
      body: `Point at the music circle while a playlist plays and press **Next track** or **Previous track**. The tracks blend over the **Next / Previous track** time in [General](settings:general).

> Right at the start of a playlist there is **No previous track yet**.`,
    },
    {
      id: "shuffle-or-play-in-order",
      title: "Shuffle or play in order",
      body: `Right-click the music circle while a playlist plays and choose **Shuffle**. A check shows it is on; choose it again to play the tracks **In order**.

The circle's line ends with which it is, **Shuffle** or **In order**.`,
    },
    {
      id: "change-the-order-of-tracks",
      title: "Change the order of tracks",
      body: `Open the playlist in the **Library** and drag a track up or down; the label names the place, for example **Move before “Candlelit Drone”**.

While a search is on, the order can't change: **Clear the search to reorder**.`,
    },
    {
      id: "remove-tracks-from-a-playlist",
      title: "Remove tracks from a playlist",
      body: `Open the playlist, point at a track and press **Remove from playlist (Delete)**, or select tracks and press {key:delete}.

The files stay in your library. Press {key:undo} to put the tracks back.`,
    },
    {
      id: "rename-a-playlist",
      title: "Rename a playlist",
      body: `Open the playlist, then double-click its name in the heading, or choose **Rename…** in its **Playlist menu** (the ⋯ button).

Type the new name and press Enter. Esc keeps the old name.

> {key:undo} gives the playlist its old name back.`,
    },
    {
      id: "delete-a-playlist",
      title: "Delete a playlist",
      body: `Choose **Delete playlist…** in the playlist's menu: the ⋯ button on its row, or in its heading once it is open.

The playlist goes at once, and the message that confirms it offers undo for 10 seconds. When a soundscape plays the playlist as its music, the heading asks first; press **Delete** to go on or **Cancel**.

> Deleting a playlist never deletes your files.`,
    },
    {
      id: "make-a-playlist-from-a-folder",
      title: "Make a playlist from a folder",
      body: `1. Press **Folders** in the **Library** and open the folder.
2. Select its tracks with {mod}+A.
3. Press {key:enter}, choose **Add to playlist…** and name a **New playlist**.

> Tracks that are not Music sounds, or under 8 seconds, are left out and counted.`,
    },
  ],
};
