// Plyr with a small playlist of the same songs: a list of buttons under the
// player; a tap starts that song, and the end of a song starts the next one.

import type { Options } from 'plyr';
import * as plyrModule from 'plyr';
import 'plyr/dist/plyr.css';
import spriteUrl from '../../node_modules/plyr/dist/plyr.svg?url';
import './plyr.css';
import { artist, audioUrlOf, blankAudio, songs } from '../shared';

type PlyrConstructor = new (target: HTMLElement, options?: Options) => plyrModule;

// The package's types say both `export =` and `export default`; its ESM build has the default only.
const Plyr = (plyrModule as unknown as { default: typeof plyrModule })
  .default as unknown as PlyrConstructor;

// The songs are instrumental: no words to caption.
const media = document.createElement('audio');
media.preload = 'metadata';
document.getElementById('player-slot')?.append(media);

const player = new Plyr(media, {
  controls: ['play', 'progress', 'current-time', 'duration', 'mute', 'volume'],
  iconUrl: spriteUrl,
  blankVideo: blankAudio,
  invertTime: false,
});

const list = document.getElementById('songs');
const rows: HTMLButtonElement[] = [];
let current = 0;

function show(index: number): void {
  rows[current]?.removeAttribute('aria-current');
  current = index;
  rows[current]?.setAttribute('aria-current', 'true');
}

function load(index: number): void {
  const song = songs[index];
  if (!song) return;
  show(index);
  player.source = {
    type: 'audio',
    title: song.title,
    sources: [{ src: audioUrlOf(song.file), type: 'audio/mpeg' }],
  };
}

function start(index: number): void {
  load(index);
  void player.play();
}

songs.forEach((song, index) => {
  const item = document.createElement('li');
  const button = document.createElement('button');
  button.type = 'button';
  button.textContent = song.title;
  button.title = artist;
  button.addEventListener('click', () => start(index));
  rows.push(button);
  item.append(button);
  list?.append(item);
});

player.on('ended', () => start((current + 1) % songs.length));
load(0);
