// One artist of the sound icons, as the catalogue and the credits name them.
export interface IconArtist {
  /** The artist's handle: the first part of every id of their icons. */
  id: string;
  name: string;
  /** The artist's page, or an empty text. */
  url?: string;
  license: string;
  icons: number;
}
