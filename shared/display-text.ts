// Names from outside (file and folder names, a project file's texts) as the interface shows them:
// bidirectional marks, embeddings, overrides and isolates are taken out, so a name shows its
// characters in the order they are stored and "\u202Egpj.exe.mp3" can't pass for "3pm.exe.jpg".
// Right-to-left letters themselves stay and still read right to left.

const BIDI_CONTROLS = /[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;

export function showableName(name: string): string {
  return name.replace(BIDI_CONTROLS, "");
}
