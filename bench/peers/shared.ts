// What both peer pages share: the same fifteen songs as the app, by title and file.

import cover from '../../public/assets/ic_launcher.png?url';
import { appTitleLine } from '../../src/content';

/** The page is the dressed one: the app's fonts, background, frame and artwork beside the player. */
export const dressed = document.documentElement.hasAttribute('data-dressed');
/** The app's artwork, the same file at the same size for every song. */
export const coverUrl = cover;

/** The app's song list, taken from its catalogue so the three subjects play the same files. */
export { catalogueRows as songs } from '../../src/catalogue';
export const artist = appTitleLine;

export function audioUrlOf(file: string): string {
  return `/assets/audios/${file}.mp3`;
}

/** A 50 ms silent mp3, for players that blank their element between songs (no network). */
export const blankAudio =
  'data:audio/mpeg;base64,/+MYxAAAAANIAAAAAExBTUUzLjEwMFVVVVVVVVVVVVVVVVVVVVVVVVVVVVVVVVVVVVVVVVVVVVVVVVVVVVVVVVVVVVVVVVVV/+MYxDsAAANIAAAAAFVVVVVVVVVVVVVVVVVVVVVVVVVVVVVVVVVVVVVVVVVVVVVVVVVVVVVVVVVVVVVVVVVVVVVVVVVVVVVV/+MYxHYAAANIAAAAAFVVVVVVVVVVVVVVVVVVVVVVVVVVVVVVVVVVVVVVVVVVVVVVVVVVVVVVVVVVVVVVVVVVVVVVVVVVVVVV';
