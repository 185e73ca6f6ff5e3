// The page's first script, put inline into the page by the build (screen/build.ts) and run
// before the bundle has come. It asks for the bundle only once the page's player element has
// asked for the first song, so that song's request never waits for a connection behind it
// (the build names the bundle in `#app`'s data-bundle; the dev server loads it as usual). It
// shows the songs panel the page came with as soon as the element has the first song's
// metadata. A row, play-all or play tapped before the bundle runs starts its song on the element
// at once; the screen takes the element over, as it stands, when it comes (homepage.ts). A tap
// on the rest of the transport row is kept, the latest one, and carried out by the screen once
// it has taken that part over. It leaves the transport row once the screen marks `#app` taken,
// and the list once the screen marks its column taken. It is turned into text, so it uses
// nothing outside itself.

/** The mark of the screen on `#app` once it has taken the frame over, and on the list's column. */
export const takenMark = 'data-taken';
/** The mark of the button tapped last before that, kept for the screen to carry out. */
export const tappedMark = 'data-tapped';
/** The mark of the button whose tap started the element's song before the screen came. */
export const startedMark = 'data-started';
/** The mark on `#app` once the first song's metadata is in (or it failed): the background shows. */
export const listedMark = 'data-listed';
/** The mark on `#app` where the rows' banners are ads (Android), whose boxes are taller. */
export const adsMark = 'data-ads';

export function firstScreenScript(page: Document = document): void {
  const root = page.getElementById('app');
  const media = page.getElementById('music-player') as HTMLMediaElement | null;
  const column = root?.querySelector<HTMLElement>('.scroll-column');
  if (!root || !media || !column) return;
  // On Android each row's banner is an ad, in a box taller than the line shown elsewhere: the
  // rows keep its room from the first paint, so they do not move when the screen puts the
  // ads in (the same test as the ads' own, platform.ts).
  const agent = (page.defaultView ?? window).navigator as Navigator & {
    userAgentData?: { platform?: string };
  };
  if (agent.userAgentData?.platform === 'Android' || /Android/.test(agent.userAgent)) {
    root.setAttribute('data-ads', '');
  }
  const bundle = root.getAttribute('data-bundle');
  if (bundle) {
    const load = () => {
      if (page.querySelector('script[data-bundle]')) return;
      const script = page.createElement('script');
      script.type = 'module';
      script.crossOrigin = '';
      script.fetchPriority = 'high';
      script.src = bundle;
      script.setAttribute('data-bundle', '');
      page.head.appendChild(script);
    };
    // The element has asked for its song once it has left its empty network state.
    if (media.networkState !== 0) load();
    else {
      media.addEventListener('loadstart', load, { once: true });
      media.addEventListener('error', load, { once: true });
    }
  }
  // The screen takes the transport row over first, and the list's column once it has the
  // first song; each is the script's no more from then on.
  const taken = (part: Element) => part.hasAttribute('data-taken');
  const show = () => {
    if (!taken(column)) column.hidden = false;
    root.setAttribute('data-listed', '');
  };
  if (media.readyState >= 1) show();
  else media.addEventListener('loadedmetadata', show, { once: true });
  // The background picture waits for the first song's metadata, or for its failure.
  media.addEventListener('error', () => root.setAttribute('data-listed', ''), { once: true });
  // A tap before the bundle runs: a row, play-all and play start their song on the element
  // here and now, so its request leaves at the tap; the screen takes the element over, playing,
  // when it comes (homepage.ts). Only the latest tap is kept; the rest of the transport row
  // (previous, next, the repeat toggle) waits for the screen, as before.
  const playPause = root.querySelector<HTMLElement>('.playing-controls__play-pause');
  const rows = () => [...column.querySelectorAll<HTMLElement>('.songs-selector__row-button')];
  // The kept tap is marked `data-tapped`, the button that started the element's song
  // `data-started`. A tap kept goes when a later tap comes; a start goes only with a new start.
  const mark = (button: Element, name: string) => {
    const gone = name === 'data-started' ? '[data-tapped], [data-started]' : '[data-tapped]';
    for (const old of root.querySelectorAll(gone)) {
      old.removeAttribute('data-tapped');
      old.removeAttribute('data-started');
    }
    button.setAttribute(name, '');
  };
  let started = false;
  const markRow = (row: Element | undefined) => {
    for (const each of rows()) {
      const current = each === row;
      if (current) each.setAttribute('aria-current', 'true');
      else each.removeAttribute('aria-current');
      each
        .closest('.songs-selector__row')
        ?.classList.toggle('songs-selector__row--current', current);
    }
  };
  // The play/pause button carries the look of its other state; the two change places.
  let shownPlaying = false;
  const showPlaying = (playing: boolean) => {
    const path = playPause?.querySelector('path');
    if (!playPause || !path || playing === shownPlaying || taken(root)) return;
    shownPlaying = playing;
    const look = [path.getAttribute('d'), playPause.getAttribute('aria-label')];
    path.setAttribute('d', playPause.getAttribute('data-other-icon') ?? '');
    playPause.setAttribute('aria-label', playPause.getAttribute('data-other-label') ?? '');
    playPause.setAttribute('data-other-icon', look[0] ?? '');
    playPause.setAttribute('data-other-label', look[1] ?? '');
  };
  media.addEventListener('playing', () => showPlaying(true));
  media.addEventListener('pause', () => showPlaying(false));
  const start = (button: Element, row: Element | undefined) => {
    const song = row?.getAttribute('data-song');
    const url = song && new URL(song, page.baseURI).href;
    // The first song, not yet played, goes on from what it has read; any other starts afresh,
    // as a tap does in the screen.
    if (url && (url !== media.src || started)) media.src = url;
    media.preload = 'auto';
    started = true;
    mark(button, 'data-started');
    markRow(row);
    // The promise fails only when the element cannot play; the screen finds it as it is.
    media.play()?.catch(() => {});
  };
  page.addEventListener(
    'click',
    (event) => {
      const target = event.target as Element | null;
      const button = target?.closest?.('.playing-controls button, .songs-selector button');
      if (!button || taken(button.closest('.scroll-column') ?? root)) return;
      // Once the screen has the transport row (and so the element), it starts every song.
      if (taken(root)) mark(button, 'data-tapped');
      else if (button.classList.contains('songs-selector__row-button')) start(button, button);
      else if (button.classList.contains('songs-selector__play-all')) start(button, rows()[0]);
      else if (button !== playPause) mark(button, 'data-tapped');
      else if (!started) start(button, rows()[0]);
      else if (media.paused) media.play()?.catch(() => {});
      else media.pause();
    },
    true,
  );
}

/** What the page's first script started before the screen came, as the screen carries it on. */
export type StartedOnPage =
  | { readonly tapped: 'row'; readonly row: number; readonly playing: boolean }
  | { readonly tapped: 'playAll' | 'play'; readonly playing: boolean };

/**
 * The song the first script started on the page's element in `root`, if it did, and whether
 * the element plays it still (or was paused since, where it stands).
 */
export function startedOnPage(root: Element): StartedOnPage | null {
  const button = root.querySelector(`[${startedMark}]`);
  if (!button) return null;
  const media = root.ownerDocument.getElementById('music-player') as HTMLMediaElement | null;
  const playing = media ? !media.paused : true;
  button.removeAttribute(startedMark);
  if (button.classList.contains('songs-selector__play-all')) return { tapped: 'playAll', playing };
  if (!button.classList.contains('songs-selector__row-button')) return { tapped: 'play', playing };
  const rows = [...root.querySelectorAll('.songs-selector__row-button')];
  return { tapped: 'row', row: rows.indexOf(button), playing };
}
