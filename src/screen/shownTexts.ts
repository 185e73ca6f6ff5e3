// Every text the screen can show, taken from the modules that show it. The
// font files hold the glyphs of exactly these characters
// (scripts/subset-fonts.mjs); accessible names are spoken, never drawn, so
// they are not here.
import { catalogueRows } from '../catalogue';
import { appTitleLine } from '../content';
import { noAdsLine } from '../platform/ads/AdBannerView';
import { knownPlatformNames } from '../platform/ads/platform';
import { durationToString } from '../platform/audio/units';
import { repeatMark } from '../player/PlayingControls';
import { playAllText } from '../player/SongsSelector';
import { allKeptLine, copiedLine, failedLine, noRoomLine } from './screenNotes';

/** Every time label: the clock shows minutes and seconds, so one hour holds them all. */
function timeLabels(): string[] {
  return Array.from({ length: 3600 }, (_, second) => durationToString(second * 1_000_000));
}

export function shownTexts(): string[] {
  return [
    appTitleLine,
    ...catalogueRows.map((row) => row.title),
    playAllText,
    repeatMark.all,
    repeatMark.one,
    ...timeLabels(),
    copiedLine,
    ...catalogueRows.map((row) => failedLine(row.title)),
    allKeptLine(catalogueRows.length),
    ...catalogueRows.map((_, stored) => noRoomLine(stored, catalogueRows.length)),
    ...knownPlatformNames().map(noAdsLine),
  ];
}

/** The characters of every shown text, each once, in code point order. */
export function shownCharacters(): string[] {
  const characters = new Set(shownTexts().flatMap((text) => [...text]));
  return [...characters].sort((a, b) => (a.codePointAt(0) ?? 0) - (b.codePointAt(0) ?? 0));
}
