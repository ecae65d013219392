// Help articles: the first things to know, from the window's parts to what the program leaves out.
import type { HelpCategory } from "../help-markup";

/**
 * Builds one help category as plain data: an id, a title, a disc picture and an ordered list of
 * articles whose bodies are markup strings. The bodies are template literals with no `${`, so
 * {key:undo} or {finder} stays in the string as literal text for later substitution, and text
 * starts at column zero because any indentation would become part of the string. A link such as
 * (#know-which-audio-files-work) names an article's id, here one in the library category, while
 * (settings:hotkeys) names a settings page. The compiler checks neither, so changing an id means
 * searching every category for links to it.
 */
export const GETTING_STARTED: HelpCategory = {
  id: "getting-started",
  title: "Getting started",
  disc: { icon: "lantern-flame", swatch: "amber" },
  articles: [
    {
      id: "find-your-way-around-the-window",
      title: "Find your way around the window",
      body: `The window has five parts. The top bar runs along the top; under it, the **Library** is on the left, the **Live Stage** in the middle with the **Soundboard** under it, and **Soundscapes** on the right.

![The window: top bar, Library, Live Stage, Soundboard and Soundscapes](window-overview)

- **Library**: every sound file in your library folder.
- **Live Stage**: what plays now, one music circle and five ambience circles.
- **Soundboard**: buttons for short sound effects.
- **Soundscapes**: saved scenes that you start with one click.

> Drag the edges between the parts to resize them; see [Hide, show or resize the panels](#hide-show-or-resize-the-panels).`,
    },
    {
      id: "try-the-demo-library",
      title: "Try the demo library",
      body: `When you first start Hollowhorn and choose an empty folder, it copies a small demo library into it: music, ambience, sound effects on four **Soundboard** tabs, the playlist “Quiet Roads” and ten soundscapes, among them “Rainy night at the inn” and “Storm on the moor”.

1. Click a soundscape on the right to hear it.
2. Press a button on the **Soundboard** for an effect.
3. Drag a sound from the **Library** onto the **Live Stage**.

> The demo sounds are ordinary files in your folder. Delete them whenever you like.`,
    },
    {
      id: "stop-everything-at-once",
      title: "Stop everything at once",
      body: `Press **Stop all**, the red button in the top bar, or {key:stopAll}. Every sound on the stage and the soundboard fades out.

![The top bar with Stop all, Pause all and the Master volume](top-bar-controls)

After a stop, the button turns into a green **Play everything**: press it to bring back what was playing.

> You can also stop with Esc pressed twice ({key:escEsc}); turn that key on in [Hotkeys](settings:hotkeys), see [Turn on the Esc and Space keys](#turn-on-the-esc-and-space-keys).`,
    },
    {
      id: "pause-and-resume-everything",
      title: "Pause and resume everything",
      body: `Press **Pause all** in the top bar to hold every sound where it is. The button then reads **Resume all**: press it to go on from the same place.

Pausing keeps each circle's place in its sound, so music picks up mid-phrase. Stopping, by contrast, fades out and starts sounds from the beginning.

> The {key:space} key can pause and resume too, once you turn it on in [Hotkeys](settings:hotkeys).`,
    },
    {
      id: "set-the-master-volume",
      title: "Set the master volume",
      body: `The **Master volume** slider in the top bar sets the level of everything you hear: music, ambience and sound effects together.

Drag it, or scroll over it. Turned all the way down, it reads **Master muted**.

> A small lamp beside it lights when the **Safety limiter** is working: the mix is very loud, and Hollowhorn keeps it from distorting. Turn something down until the lamp goes out.`,
    },
    {
      id: "choose-your-library-folder",
      title: "Choose your library folder",
      body: `Your library is one folder on your computer that holds your music, ambience and sound effects, in any subfolders you like. Hollowhorn plays the files where they are and never moves or changes them.

On the first start, press **Choose a folder…** and pick it. To switch later, open [General](settings:general) and press **Change…** under **Library**.

> Hollowhorn keeps its own notes in one file in that folder, hollowhorn.json, with backups beside it.`,
    },
    {
      id: "add-your-own-sounds",
      title: "Add your own sounds",
      body: `Copy your sound files into your library folder, or into any folder inside it, with {finder}. Hollowhorn notices new files and lists them in the **Library**, marked **NEW**.

If a file does not show up, open the **Library menu** and choose **Rescan library**.

> Which files work: see [Know which audio files work](#know-which-audio-files-work).`,
    },
    {
      id: "understand-roles-music-ambience-soundboard-and-unsorted",
      title: "Understand roles: Music, Ambience, Soundboard and Unsorted",
      body: `Every sound has one or more roles that say where it belongs:

- **Music**: plays on the music circle, alone or in a playlist.
- **Ambience**: plays on one of the five ambience circles.
- **Soundboard**: can go on a soundboard button.
- **Unsorted**: no role yet.

A stage sound must be at least 8 seconds long; a shorter one is refused with **Too short to loop (under 8 s)**.

> To give or change roles, drag sounds onto the role row of the **Library**: see [Give files a role](#give-files-a-role).`,
    },
    {
      id: "undo-and-redo",
      title: "Undo and redo",
      body: `Press {key:undo} to undo your last change, and {key:redo} to redo it. A message at the top says what happened, for example **Undone: clear stage**.

Undo covers the stage, the soundboard, soundscapes, playlists and your sounds' settings. The **Stage menu** shows the next step as **Undo** and **Redo** too.

> Many messages carry their own **Undo** button; see [Read the messages in the top bar](#read-the-messages-in-the-top-bar).`,
    },
    {
      id: "set-the-music-and-ambience-volumes",
      title: "Set the Music and Ambience volumes",
      body: `Two sliders on the **Live Stage** set whole groups: **Music** for the music circle and **Ambience** for all five ambience circles, on top of each circle's own level.

Drag a slider or scroll over it. Sound effects have their own **Sound effects** slider on the **Soundboard**.

> A group turned all the way down reads **Music muted** or **Ambience muted**; the circles keep their levels.`,
    },
    {
      id: "understand-seamless-loops",
      title: "Understand seamless loops",
      body: `Every sound on the **Live Stage** loops: when it reaches its end, it starts again without a gap or a click, for as long as you let it play.

That is why a stage sound must last at least 8 seconds. A playlist moves on to its next track instead of looping one.

> Effects on the **Soundboard** play once per press.`,
    },
    {
      id: "words-used-in-hollowhorn",
      title: "Words used in Hollowhorn",
      body: `- **Live Stage**: what plays now.
- A circle: one place on the stage for one sound; the stage has one music circle and five ambience circles.
- **Soundscape**: a saved stage that you start with one click.
- **Playlist**: tracks that play one after another on the music circle.
- **Acoustics**: the echo of a place, such as a hall or a cave.
- **Soundboard**: buttons for one-shot effects, in tabs.
- **Pinned**: kept through soundscape changes, or kept at the top of a list.`,
    },
    {
      id: "what-hollowhorn-doesnt-do",
      title: "What Hollowhorn doesn't do",
      body: `Hollowhorn plays your own files. It doesn't:

- download music or sound effects for you;
- change, move or rename your files;
- record or edit audio;
- play more than one music circle and five ambience circles at once.

> To let friends who are not at the table listen, see [Stream the Live Stage to friends](#stream-the-live-stage-to-friends).`,
    },
  ],
};
