// Help articles: saving the stage as a soundscape and keeping soundscapes up to date.
import type { HelpCategory } from "../help-markup";

/**
 * Describes how the stage becomes a saved soundscape, and keeps the rules on what loading one
 * changes in separate articles that must agree. Music has three cases: saved music starts;
 * unticked music with the stop option ticked fades out what plays; unticked music without it lets
 * the current tune go on. Acoustics have two: ticked sets the saved place, unticked leaves the
 * current one. The carried-over article rests on those "left alone" cases, so a change to either
 * rule must reach it as well. Several articles also link to each other by id, for example from
 * saving the stage to choose-which-layers-to-save.
 */
export const MAKING_SOUNDSCAPES: HelpCategory = {
  id: "making-soundscapes",
  title: "Making soundscapes",
  disc: { icon: "scroll-unfurled", swatch: "sand" },
  articles: [
    {
      id: "save-the-stage-as-a-soundscape",
      title: "Save the stage as a soundscape",
      body: `Build a mix on the **Live Stage**, then save it as a soundscape:

1. Press **Save** in the stage's header, or {key:save}. The popover opens on **New soundscape**.
2. Type a name; choose a look and tags if you like.
3. Press **Save**.

![The Soundscapes panel, where a saved soundscape appears](save-new-soundscape)

Every circle with a sound is saved, at its level; see [Choose which layers to save](#choose-which-layers-to-save).

> **Cancel** or Esc keeps what you typed for the next time; saving clears it.`,
    },
    {
      id: "update-a-soundscape-after-changes",
      title: "Update a soundscape after changes",
      body: `Play a soundscape and change the stage: the **Live Stage** shows an **Update** button that names the soundscape. Press it, or {key:update}. The soundscape takes the stage as it is now; a message confirms **Updated “Storm on the moor” with the current stage**.

When it already matches, nothing changes. Press {key:undo} to put the soundscape back to how it was.`,
    },
    {
      id: "choose-a-picture-for-a-soundscape",
      title: "Choose a picture for a soundscape",
      body: `Each soundscape shows a round picture: one of Hollowhorn's painted scenes, or an icon in a color. A new soundscape gets a suggested look from its name and tags.

1. Open the soundscape's edit panel: see [Look inside a soundscape](#look-inside-a-soundscape).
2. Press the picture, **Change look…**.
3. Pick a scene under **Scene art** or an icon under **Icon**, then press **Use this look**.

> You can choose the look when you save, too.`,
    },
    {
      id: "rename-a-soundscape",
      title: "Rename a soundscape",
      body: `Press the pen on the soundscape's tile to open its edit panel, or select the tile and press F2 to open it with the name selected.

Type the new name into **Name** and press Enter, or click elsewhere. Esc undoes the typing; a second Esc closes the panel.

> A name of only spaces changes nothing. Names keep at most 80 characters.`,
    },
    {
      id: "delete-a-soundscape",
      title: "Delete a soundscape",
      body: `1. Drag the soundscape's tile out of its place.
2. Drop it on **Drop here to delete**, which shows at the panel's foot while you drag.

A message confirms **Deleted** and its name. Press {key:undo} to bring it back.

> Deleting a soundscape never deletes your sound files.`,
    },
    {
      id: "duplicate-a-soundscape",
      title: "Duplicate a soundscape",
      body: `To make a variant of a soundscape, open its edit panel with the pen on its tile and press **Duplicate**.

Hollowhorn makes a copy with the same layers, look and tags, and shows it in the panel with its name selected, so you can type a new one at once.

> To give the copy other layers, play it, change the stage and press {key:update}.`,
    },
    {
      id: "choose-which-layers-to-save",
      title: "Choose which layers to save",
      body: `The save popover lists the stage under **Layers**: the music circle first, then the ambience circles, each with its state, such as **Playing · 80%**, and the **Acoustics** last.

Every circle with a sound is ticked, except a pinned sound that the soundscape doesn't already hold. Untick a layer to leave it out; tick it again to take it back.

- **Pinned**: the sound stays through scene changes.
- **Missing**: its file can't be found.
- **Carried over**: it kept playing from an earlier soundscape; point at the badge to read why.

> An empty stage saves a soundscape that clears the stage; with **Stop music when this loads** it is silence.`,
    },
    {
      id: "choose-what-happens-to-the-music",
      title: "Choose what happens to the music",
      body: `A soundscape that saves the music circle starts that music when it loads.

When you untick the music, or the stage has none, the save popover shows **Stop music when this loads**:

- Ticked: music that is playing fades out when the soundscape loads.
- Unticked: the music is left alone, so the tune that plays goes on.

> Saving over a soundscape that keeps its own music shows its track with **kept as it is** instead.`,
    },
    {
      id: "choose-what-happens-to-the-acoustics",
      title: "Choose what happens to the Acoustics",
      body: `The last row under **Layers** in the save popover is the **Acoustics**, with the place that plays now.

- Ticked: loading the soundscape sets the Acoustics to that place.
- Unticked: it leaves whatever Acoustics are playing alone.

To save another place, pick it on the stage first: see [Use Acoustics to sound like a place](#use-acoustics-to-sound-like-a-place).

> **Carried over** beside it means the place was kept from an earlier soundscape; point at the badge to read why.`,
    },
    {
      id: "save-over-another-soundscape",
      title: "Save over another soundscape",
      body: `To put the stage into a soundscape you already have:

1. Press **Save** in the stage's header, or {key:save}, and choose **Save to existing**.
2. Pick the soundscape; type into **Find a soundscape…** to find it quickly.
3. Read **Changes to “Storm on the moor”**, then press **Replace “Storm on the moor”**.

![The Soundscapes panel with the soundscape to save over](save-to-existing)

The soundscape you played last is listed first, marked **(Update target)**; for it, {key:update} does the same at once.

> Typing a name that exists on **New soundscape** offers **Replace it instead**, which brings you here.`,
    },
    {
      id: "use-your-own-image-as-the-picture",
      title: "Use your own image as the picture",
      body: `A soundscape can show an image of your own in place of a painted scene.

1. In the soundscape's edit panel, press **Change look…**.
2. Choose **Use my own image…** and pick a PNG, JPG or WebP file.
3. Drag to move the image in the circle and scroll to zoom, then press **Use this image**.

Hollowhorn keeps a copy in your library folder, so the picture stays when the original moves.

> A file that can't be read shows **Couldn't read that image**.`,
    },
    {
      id: "understand-carried-over-music-and-acoustics",
      title: "Understand carried-over music and Acoustics",
      body: `When a soundscape leaves the music or the **Acoustics** alone, what played before goes on. The stage marks it as **carried over**.

A soundscape keeps its own choice when you update it: carried-over music is not saved into it unless you pick it on the stage first.

> See [Update a soundscape after changes](#update-a-soundscape-after-changes).`,
    },
  ],
};
