// The page's first script, put inline into the page by the build (vite.config.ts) and run
// before the bundle has come. It asks for the bundle only once the page's player element has
// asked for the first song, so that song's request never waits for a connection behind it
// (the build names the bundle in `#app`'s data-bundle; the dev server loads it as usual). It
// shows the songs panel the page came with as soon as the element has the first song's
// metadata, and keeps the latest tap on a row, on play-all or on the transport row, which the
// screen carries out once it has taken that part over (homepage.ts). It leaves the transport
// row once the screen marks `#app` taken, and the list once the screen marks its column
// taken. It is turned into text, so it uses nothing outside itself.

/** The mark of the screen on `#app` once it has taken the frame over, and on the list's column. */
export const takenMark = 'data-taken';
/** The mark of the button tapped last before that. */
export const tappedMark = 'data-tapped';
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
  };
  if (media.readyState >= 1) show();
  else media.addEventListener('loadedmetadata', show, { once: true });
  page.addEventListener(
    'click',
    (event) => {
      const target = event.target as Element | null;
      const button = target?.closest?.('.playing-controls button, .songs-selector button');
      if (!button || taken(button.closest('.scroll-column') ?? root)) return;
      root.querySelector('[data-tapped]')?.removeAttribute('data-tapped');
      button.setAttribute('data-tapped', '');
    },
    true,
  );
}
