// Why a figure is behind APlayer, as far as it has been looked into: what the
// time or the bytes go to, measured with traces, heap snapshots and bundle
// attribution. The report gives the reason beside every figure that a run
// finds behind; one found behind with no reason here is marked as new, to be
// looked into. Keep each reason to what was measured; change it when the
// code it speaks of changes.

const startUp =
  'the screen is built from components (Preact: script evaluation and the first render ' +
  'are about 70 ms at 4x), and by the app’s rule the songs list appears only once the player ' +
  'reports the first song loaded, when fifteen rows with soft surfaces are built (about 40 ms ' +
  'of script, then style and layout); APlayer draws its list at once from plain DOM code';
const worker =
  'every request of the start goes through the offline worker, which has to start first (the ' +
  'price of starting offline; APlayer’s second visit reads the HTTP cache, with no worker)';
const ads = 'the ad path: the network’s script and 18 filled slots, which APlayer does not have';
const asStart = 'and the start-up work (see songs list shown)';
const jit =
  'heap snapshots show code the engine compiles as the songs play (Preact’s diff on each ' +
  'track change, the player’s own), not data: listeners, media elements, notification records ' +
  'and log lines stay bounded from the first song to the last';

// The slow-network pass, as traced from the link's log of each request (same reason on both links).
const onBothLinks = (reasons) =>
  Object.fromEntries(
    Object.entries(reasons).flatMap(([name, why]) => [
      [`net.fast.${name}`, why],
      [`net.slow.${name}`, why],
    ]),
  );
const sharedLink =
  'the offline worker downloads its store at install, all fifteen songs, and the tapped song ' +
  'shares the link with that download: in the first 30 s on fast 3G the link carried about ' +
  '5400 KB for us (of the 5860 KB it can), 1600 KB for APlayer';
const storeTwice =
  'the worker stores every song from the network, the ones the page has just fetched to play ' +
  '(the first song’s metadata and each tapped song) included; APlayer keeps no offline copy, ' +
  'so it fetches each song once';
const slowNetwork = onBothLinks({
  fcp:
    'the HTML preloads the two fonts, the background and the artwork, so six answers share the ' +
    'link with the stylesheet and the script the first paint waits for (on slow 3G the ' +
    'stylesheet’s 3.2 KB arrive 1.2 s after its request); the first-load JS is also larger (see ' +
    'first-load JS)',
  list:
    'by the app’s rule the list appears once the first song’s metadata is in, and that request ' +
    'starts only after the script has run (2.0 s into the load on slow 3G, with the first paint); ' +
    'then it waits out the delay before its first byte and shares the link with the offline ' +
    'worker’s script and store; APlayer draws its list with its first paint',
  tap: sharedLink,
  tap2: sharedLink,
  switch: sharedLink,
  twice: storeTwice,
  bytes:
    'the offline worker downloads the whole store on the first visit (28 files, 6.3 MB), which ' +
    'fills the link; APlayer and Plyr fetch only the songs that play',
});

export const behindBecause = {
  ...slowNetwork,
  'bytes.js':
    'Preact, the UI library the app is written in, is about 3.7 KB of it, where APlayer is ' +
    'plain DOM code; the rest is the audio service with its fault handling (failed, hung and ' +
    'stalled songs, about 6 KB), the soft-look kit and the screen. Lazy chunks lose here: the ' +
    'bundler wraps every lazy import in a loader of about 0.7 KB',
  'android.js': 'the app’s bundle (see first-load JS) and the ad code',
  'bytes.css':
    'the soft looks, the layouts for every phone size (short screens, narrow widths, 200% ' +
    'text), the 48 px hit areas, and the exact character ranges of the two cut font faces ' +
    '(about 0.1 KB)',
  'bytes.html':
    'the Content-Security-Policy meta tag, kept for hosts that send no headers (about 0.2 KB), ' +
    'and the preloads of the font, the background and the artwork that bring the first paint ' +
    'and the pictures sooner',
  'bytes.install': 'the offline worker and its list of files, which APlayer does not have',
  'start.list': startUp,
  'start.script': 'the start-up work (see songs list shown)',
  'start.tasks': 'the start-up work (see songs list shown)',
  'start.interactive':
    'the play control answers once the start-up script has run (see songs list shown)',
  'home.list': `${worker}; ${asStart}`,
  'home.script': `${worker}; ${asStart}`,
  'home.tasks': `${worker}; ${asStart}`,
  'android.list': `${ads}; ${asStart}`,
  'android.script': `${ads}; ${asStart}`,
  'android.tasks': `${ads}; ${asStart}`,
  'steady.style':
    'two style writes per progress record, the fill’s size and the thumb’s place: one ' +
    'transform cannot both stretch the shaded fill and slide the thumb, and one shared custom ' +
    'property or var() measured two to three times this style time',
  'steady.mutations': 'the same two writes per progress record (see steady style time)',
  'steady.script':
    'close to APlayer’s, on either side of it from run to run (0.95x to 1.13x on a quiet ' +
    'machine); a progress record costs the player’s step, one stream delivery and the slider’s ' +
    'two writes, and the bench’s own mutation observer sees twice as many records as APlayer’s',
  'steady.tasks': 'as steady script: level with APlayer within the run-to-run noise',
  'change.tasks':
    'close to APlayer’s, on either side from run to run; most of the span is the media ' +
    'element’s own work on the new song',
  'steadyChange.tasks': 'as track change: all main-thread tasks',
  'steadyChange.style': 'as steady style time, and the two rows that change their look',
  'memory.start':
    'more code compiled at start (the larger bundle, Preact’s diff and the soft-look kit) and ' +
    'the component tree',
  'memory.played': jit,
  'memory.growth': jit,
  'memory.retained': jit,
  'lh.lcp':
    'under Lighthouse’s simulated slow network the largest paint (the background picture) is ' +
    'counted as late as the last request the first paint waited on (the two fonts, the ' +
    'background, the artwork, the manifest); unthrottled, the picture paints with the first ' +
    'paint (see largest contentful paint)',
  'lh.tbt': 'the start-up script’s longest task (see start-up script time)',
};

/** Why a figure is over our own budget, where it is. */
export const overBudgetBecause = {
  'net.fast.twice': storeTwice,
  'net.slow.twice': storeTwice,
  'bytes.js': 'see first-load JS above',
  'bytes.shell':
    'the launcher icons are pictures of 15 KB together (192 and 512 px and the maskable ' +
    'artwork, in 12 colours, with no visible loss), the offline worker with its self-repair ' +
    'is about 8.6 KB; the rest is the first-load JS, CSS and HTML',
  'start.script':
    'see songs list shown; at this CPU APlayer’s own start takes about twice the budget too',
  'tap.rowCold':
    'traces show the first audio output of a page waiting 54-67 ms for the audio device, ' +
    'which later taps skip, and the press and the media element’s start of a new source; ' +
    'ahead of APlayer',
  'tap.row':
    'most of it is the media element starting a new source, from play() to playing; ahead ' +
    'of APlayer',
  'memory.growth': jit,
};
