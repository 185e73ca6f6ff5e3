// APlayer as a user would set it up for this catalogue: the list open, repeat
// over the whole list, in list order.
import APlayer from 'aplayer';
import 'aplayer/dist/APlayer.min.css';
import { artist, audioUrlOf, songs } from '../shared';

const container = document.getElementById('player');
if (container) {
  new APlayer({
    container,
    audio: songs.map((song) => ({ name: song.title, artist, url: audioUrlOf(song.file) })),
    listFolded: false,
    listMaxHeight: '600px',
    loop: 'all',
    order: 'list',
    preload: 'metadata',
    mutex: true,
  });
}
