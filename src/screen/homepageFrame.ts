// The screen's frame as it stands before the first song is in: the bar, the three banner
// slots, the transport row at rest, the empty place of the artwork, and the songs panel,
// hidden until the page's player element has the first song's metadata (firstScreenScript.ts
// shows it, then the script takes it over). The
// build (and the dev server) put this very markup into the page, so the first paint is the
// app; the script then takes it over (see homepage.ts) and never makes it itself, so none of
// this file is in the app's bundle.
import { mdiShareVariantOutline } from '@mdi/js';
import { buildCatalogue } from '../catalogue';
import { appTitleLine } from '../content';
import { RepeatMode } from '../platform/audio/types';
import { el, svgEl } from '../platform/dom';
import { PlayingControls, playingLookOf } from '../player/PlayingControls';
import { songsPanelMarkup } from '../player/SongsSelector';
import '../platform/soft/bareButton.css';
import '../homepage.css';
import '../homepageLayouts.css';
import './screenNotes.css';

const nothing = () => {};

/** The frame's markup; its banner slots are filled by the script, which knows the platform. */
export function buildFrame(): HTMLDivElement {
  const transport = new PlayingControls({
    playing: false,
    waiting: false,
    repeatMode: RepeatMode.off,
    onPrevious: nothing,
    onPlayPause: nothing,
    onNext: nothing,
    onRepeatToggle: nothing,
  });
  // The look play/pause takes when the page's first script starts a song (firstScreenScript.ts).
  const playPause = transport.element.querySelector('.playing-controls__play-pause');
  const playingLook = playingLookOf();
  playPause?.setAttribute('data-other-icon', playingLook.icon);
  playPause?.setAttribute('data-other-label', playingLook.label);
  return el(
    'div',
    { class: 'app-frame', lang: 'en', dir: 'ltr' },
    el(
      'header',
      { class: 'top-bar' },
      el(
        'button',
        {
          type: 'button',
          class: 'bare-button top-bar__share',
          'aria-label': 'مشاركة التطبيق',
          lang: 'ar',
        },
        svgEl(
          'svg',
          { viewBox: '0 0 24 24', width: 35, height: 35, 'aria-hidden': 'true' },
          svgEl('path', { d: mdiShareVariantOutline, fill: 'currentColor' }),
        ),
      ),
      el('h1', { class: 'top-bar__title', lang: 'ar', dir: 'rtl' }, appTitleLine),
      el('span', { class: 'top-bar__balance', 'aria-hidden': 'true' }),
      passingLines(),
      storeProgress(),
    ),
    el(
      'main',
      { class: 'body' },
      el('div', { class: 'ad-slot' }),
      el('div', { class: 'ad-slot' }),
      el('div', { class: 'ad-slot' }),
      // The artwork gives way as the list scrolls up; see homepage.css.
      el(
        'div',
        { class: 'stage' },
        el(
          'div',
          { class: 'upper-group' },
          // The transport and seek rows stay together, in view while the songs scroll.
          el(
            'div',
            { class: 'upper-group__transport' },
            transport.element,
            el('div', { class: 'upper-group__seek' }),
          ),
        ),
        el(
          'div',
          { class: 'scroll-area' },
          el('div', { class: 'scroll-area__under-artwork' }),
          el('div', { class: 'scroll-column', hidden: true }, songsPanelMarkup(buildCatalogue())),
        ),
      ),
    ),
    el('p', { class: 'now-playing-announcer', role: 'status', lang: 'ar', dir: 'rtl' }),
  );
}

/** The thin line under the bar that fills as the songs are kept on the phone (see screenNotes.ts). */
function storeProgress(): HTMLDivElement {
  return el(
    'div',
    {
      class: 'store-progress',
      role: 'progressbar',
      'aria-label': 'حفظ الأغاني على الهاتف',
      lang: 'ar',
      'aria-valuemin': 0,
      hidden: true,
    },
    el('div', { class: 'store-progress__fill' }),
  );
}

/**
 * The screen's passing lines, empty until they have something to say; they show in the bar,
 * over the app's title (see screenNotes.ts).
 */
function passingLines(): HTMLElement {
  const line = (kind: string) =>
    el('p', {
      class: `screen-notes__line screen-notes__${kind}`,
      role: 'status',
      lang: 'ar',
      dir: 'rtl',
    });
  return el('div', { class: 'screen-notes' }, line('failed'), line('store'), line('copied'));
}
