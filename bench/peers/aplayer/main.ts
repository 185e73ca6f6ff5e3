// APlayer as a user would set it up for this catalogue: the list open, repeat
// over the whole list, in list order. The same script serves the bare page and
// the dressed one (fonts, background, frame and covers, as the app has).
import APlayer from 'aplayer';
import 'aplayer/dist/APlayer.min.css';
import { artist, audioUrlOf, coverUrl, dressed, songs } from '../shared';

const container = document.getElementById('player');
if (container) {
  new APlayer({
    container,
    // the dressed page gives each song the app's artwork, as the app does
    audio: songs.map((song) => ({
      name: song.title,
      artist,
      url: audioUrlOf(song.file),
      ...(dressed ? { cover: coverUrl } : {}),
    })),
    listFolded: false,
    listMaxHeight: '600px',
    loop: 'all',
    order: 'list',
    preload: 'metadata',
    mutex: true,
  });
}
