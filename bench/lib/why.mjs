// Why a figure is behind the APlayer page or over our budget, written from the run itself:
// the paired runs (how many of them were behind, the interval), the figures of the same run
// that the one behind is made of (script, layout and style beside all tasks, the first paint
// and the list's own lag beside the list, the files beside the bytes), and with --trace the
// run's trace summary (where the main thread's time went, by kind and by file).
//
// The maps `earlierBehind` and `earlierOver` hold what earlier looks found, with figures of
// their own (traces, heap snapshots, bundle attribution at the time): the report gives such a
// finding only after this run's reason and marks it as not this run's figures, so it never
// stands in for a measurement. Keep each to what was measured; drop it when the code it
// speaks of changes.

const startUp =
  'the bar, the banner slots, the transport row and the songs panel come with the page; by the ' +
  'app’s rule the list is shown only once the first song’s metadata is in, which the page’s ' +
  'inline first script waits for on the page’s own <audio> element, whether the bundle has ' +
  'come or not; the first song’s request goes out with the first paint’s files (see the ' +
  'notes on what the page asks for first); APlayer’s list stands in its page at once';
/**
 * Joined with asStart under the three home figures, whose visit runs through the worker from its
 * first request. It has no closing punctuation because the entries append "; " and more text.
 */
const worker =
  'every request of the start goes through the offline worker, which has to start first (the ' +
  'price of starting offline; APlayer’s second visit reads the HTTP cache, with no worker)';
/**
 * Appended to listLag for android.listLag in both maps, so that an Android finding keeps the ad
 * code's share apart from the reason it has in common with the other visits.
 */
const ads = 'the ad path: the network’s script and 18 filled slots, which APlayer does not have';
// What the page asks for before the first song, and why (the list waits for that song).
const firstRequests =
  'the page asks for its stylesheet, the two font files and the background picture (all that ' +
  'the first paint draws with: the Latin face draws the spaces of the Arabic title), then the ' +
  'first song’s metadata through its <audio> element: five requests, so on a phone’s six ' +
  'connections to one host the song waits for none; the first script asks for the bundle only ' +
  'once the song’s request is out, the artwork’s picture follows the first song, and the ' +
  'offline page side, the other windows’ channel, the share sheet and the ad loader come in ' +
  'chunks of their own';
/**
 * One text for every visit's list lag (start, home, android and both slow links), in both maps. An
 * edit here changes the finding for all of them, so it has to stay true with and without a worker,
 * on loopback and on a slow link.
 */
const listLag =
  'the list is shown by the page’s first script on the first song’s loadedmetadata, or, where ' +
  'the bundle is in before that metadata (loopback, the home screen), by the screen in the ' +
  'task that answers it; that task also runs the player’s step on the metadata (traced at 4x ' +
  'CPU: metadata at 228-273 ms, list shown 26-35 ms later); the rows are taken over only ' +
  'after the shown list has painted (before, that took the list to 54 ms after its metadata)';
/**
 * A continuation, not a finding by itself: it opens with "and" because the home entries put it
 * after the worker text and a semicolon.
 */
const asStart = 'and the start-up work (see songs list shown)';
// the Android pass is a first visit with the ad code beside it: compare it with the first visit
const asFirstVisit =
  'the first visit’s start-up work (compare the same figures of the first visit), with the ad ' +
  'code beside it';
/**
 * Shared by the memory figures taken after songs have played: played, growth and retained.
 * memory.start has its own entry, since its cost is code compiled before any track change.
 */
const jit =
  'heap snapshots show code the engine compiles as the songs play (the player’s own, on ' +
  'each track change), not data: listeners, media elements, notification records and log ' +
  'lines stay bounded from the first song to the last';

// The taps on loopback, as traced (Chromium traces from the pointerdown to the element's
// playing, ours beside APlayer's in the same run, 4x CPU).
const tapPath =
  'traced from pointerdown, ours / APlayer: a tap now runs on the release, before the click ' +
  'APlayer waits for (it ran on the click too, 8-13 ms later), yet ours starts loading later: ' +
  'the tap’s script is 5-8 ms (11-13 on a first tap, compiled then), but the layout it ' +
  'causes is 6-16 ms against 2-4, mostly shaping the new title’s Arabic text (the bar’s ' +
  'stroked title and the announcement), and the element starts loading only in a task after ' +
  'the next frame, which paints the new title, mark and icons (4-7 ms): load at 34-57 ms ' +
  'against 27-44; the offline worker answers a stored song in about 3 ms (fetch event to ' +
  'response, a slice of the stored copy), load to response 6-16 ms against the HTTP cache’s ' +
  '6-9, a small part; response to playing 19-24 ms against 12-17, the media element’s own ' +
  'start on our busier main thread, where our durationchange work (the player’s step, the ' +
  'notification’s metadata and position, the seek row) takes 3-5 ms; the change of mark and ' +
  'a row’s press highlight no longer repaint every frame (they fade by opacity)';
/**
 * The extra wait of a first tap alone. Both maps open tap.rowCold with it and then go on in their
 * own words, so it must read well before a semicolon as well as before a comma.
 */
const firstOutput =
  'both pages wait about 70 ms for their first audio output (the audio device starting), ' +
  'which later taps skip';
/**
 * Used for bytes.css in both maps, so the peer comparison and the budget give the same breakdown.
 * The sizes come from leaving a part out and compressing again, so they need not add up to the
 * whole file: what a rule costs under gzip depends on its neighbours.
 */
const css =
  'one stylesheet of 4.5 KB; what each part costs of it (gzip, measured by leaving it out): ' +
  'the layouts for every screen (the upright column’s sizes, the artwork that gives way as ' +
  'the list scrolls, the short screen, two panes) 0.8 KB, the slider and its range input ' +
  'made bare in both engines 0.4 KB, the screen’s notes with the share note 0.3 KB, the ' +
  'letters’ outline 0.3 KB, the first screen’s soft looks 0.3 KB, high-contrast rules 0.2 ' +
  'KB, the font faces 0.1 KB, the banners 0.1 KB; nothing in it is unused or written twice ' +
  'any more (the share note had a file of its own, 0.4 KB, that repeated the notes’ look); ' +
  'the 4 KB would take rules that draw something away';
/**
 * Used for lh.cls in both maps. It mixes what was stopped with what is left (0.015 with late
 * fonts), so a change to the banners or to the font faces touches different halves of it.
 */
const cls =
  'measured from the layout-shift entries of a first visit: the rows moved down 40 px when ' +
  'the screen put the ads into their banners on Android (Lighthouse’s phone has an Android ' +
  'agent), and with late fonts the bar’s title took two lines in the system’s UI face; both ' +
  'are stopped (0 in each run measured since); with the fonts held back 1.5 s, 0.015 is left: the ' +
  'letters sit a few pixels otherwise in their lines in the fallback face';
/**
 * Serves both steady.outside and steady.nodes, in both maps. It rests on the window opening after
 * the store has filled, which the app subject's settled step waits for before steady playback is
 * measured.
 */
const steadyWindow =
  'the window opens once the offline store is full and its line has gone; the one record ' +
  'there was outside the seek row (one record in the window’s 76 progress events) was that ' +
  'line going away, 7 s after it said the songs were kept';

// The slow-network pass, as traced from the link's log of each request (same reason on both links).
const onBothLinks = (reasons) =>
  Object.fromEntries(
    Object.entries(reasons).flatMap(([name, why]) => [
      [`net.fast.${name}`, why],
      [`net.slow.${name}`, why],
    ]),
  );
// Traced from the link's log of every request (bench/lib/linkLog.mjs; BENCH_LINK_TRACE writes each
// tap's view of the link), in 3-run passes beside APlayer.
const tapBeforeLink =
  'traced from the link’s log: from the tapped song’s first byte to its playing nothing else is ' +
  'on the link (see the bytes beside the tapped songs), and that ' +
  'stretch takes as long as APlayer’s; the gap is before the link: our tapped song’s request ' +
  'reaches the server later after the pointerdown';
/**
 * Closes each of the three entries in sharedLink, so the part about the worker holding back is
 * worded once for the first tap, the second tap and the switch.
 */
const storeGivesWay =
  'the page tells the worker at the tap, so the store’s fetch under way stops before the ' +
  'tapped song’s request goes out, and the shell’s install and the worker’s own script wait ' +
  'for the song to play (before, they sent 4-25 KB beside the tapped song on slow 3G)';
/**
 * The keys become figure names through onBothLinks: `tap` turns into net.fast.tap and
 * net.slow.tap. partsOf matches these names by how they begin (tap or switch), so a renamed key
 * loses both its finding here and its part there. One text serves both links, which is why it
 * quotes fast and slow 3G figures side by side.
 */
const sharedLink = {
  tap: `${tapBeforeLink} (fast 3G 76-139 ms, APlayer 44-87; slow 3G 70-109, APlayer 55-81): the first tap comes a second after the list, while the page at 4x CPU still runs its start-up and later chunks, and a tap before the bundle has run is kept until it has (see the first tap in a fresh page); ${storeGivesWay}`,
  tap2: `${tapBeforeLink} (fast 3G 68-72 ms, APlayer 39-57; slow 3G 58-115, APlayer 33-86): the page’s own path from the tap to the element’s request, and the worker’s answer, which looks for the song in its store before it asks the network (see the row tap after audio played); ${storeGivesWay}`,
  switch: `${tapBeforeLink} (fast 3G 58-101 ms, APlayer 54-71); the row 5 song’s request stops at the second tap, before row 9’s goes out; ${storeGivesWay}`,
};
/**
 * Used under `twice` for both links and in both maps. It keeps two cases apart that look alike in
 * a byte count: the song's opening, read back from the browser's cache at no cost to the link, and
 * a stopped fetch's last segment, which does come twice.
 */
const storeTwice =
  'traced from the link’s log: the first song’s opening bytes, which the page’s element reads ' +
  'before the worker takes over, come to the store from the browser’s cache in every run on ' +
  'both links (0 KB of them twice); what comes twice is what a store fetch stopped for a tap ' +
  'had on its way (one segment, 1.4 KB, in some runs), as it goes on by range from the last ' +
  'byte it read; APlayer keeps no offline copy';
/**
 * The finding for `shared`, which partsOf in turn names as the part of each tap and switch figure
 * on the same link. It explains bytes already on their way at the tap, not requests begun after
 * it.
 */
const besideTaps =
  'what the worker had under way at the very moment of the tap, before the page’s word reached ' +
  'it (a few ms); none of its requests starts from then until the tapped song plays';
/**
 * Ends the `list` finding for the slow links, after firstRequests has given the order of the
 * requests: that text says why the song is asked for early, this one why its metadata still takes
 * long on a thin link.
 */
const metadataRead =
  'the list is shown once the first song’s metadata is in (the app’s rule: the track’s sections ' +
  'appear once the first track is loaded), and Chromium reports an MP3’s metadata only after ' +
  'reading about 33-36 KB of it (APlayer’s element reads the same 33.6 KB before it plays); ' +
  'traced on slow 3G: the page at 0.42 s, the song’s request out at 0.48 s with the four files ' +
  'of the first paint (21 KB), its first byte at 0.88 s, its metadata at 2.05-2.29 s; the ' +
  'bundle (19 KB) shares the link with that read from 1.68 s, as the page’s inline first script ' +
  'that asks for it runs only once the stylesheet is in (1.27 s); on fast 3G the same order ' +
  'puts the metadata at 0.66 s';
/**
 * Built while the module loads, so each text it names has to be declared above it; a const read
 * before its declaration throws and the whole module fails to load. Each key here comes out twice,
 * for instance `fcp` as net.fast.fcp and net.slow.fcp.
 */
const slowNetwork = onBothLinks({
  fcp:
    'the first paint waits for the stylesheet and the two fonts, which share the link with the ' +
    'background and the first song’s request; traced on slow 3G: the page’s last byte at 0.42 s, ' +
    'those four files and the song asked for at 0.47-0.48 s, their first bytes at 0.87 s, the ' +
    'stylesheet in at 1.26 s and the fonts at 1.26-1.70 s, the first paint at 1.38-1.42 s; the ' +
    'page’s HTML also carries the songs panel (see first-load HTML)',
  list: `${firstRequests}; after that song’s metadata the list shows at once (see the list after the later of first paint and metadata); ${metadataRead}; APlayer draws its list with its first paint`,
  listLag,
  ...sharedLink,
  shared: besideTaps,
  twice: storeTwice,
  bytes:
    'the offline worker downloads the whole store on the first visit (28 files, 6.3 MB), which ' +
    'fills the link; APlayer and Plyr fetch only the songs that play',
});

/**
 * Looked up by a row's exact figure id; an id without an entry gives undefined, and reason then
 * falls back to this run's evidence or to "new: not looked into yet". The slow-network entries are
 * spread in first, so a key written out below would win over one of theirs. The texts are joined
 * at load, which is why the shared ones stand above.
 */
export const earlierBehind = {
  ...slowNetwork,
  'bytes.js':
    'no UI library: the screen is plain DOM code of its own; the first chunk (17.8 KB) holds ' +
    'the audio service (its fault handling of failed, hung and stalled songs), the soft-look ' +
    'kit, which works its looks out at run time, and the screen; the figure counts every ' +
    'script fetched until the network is idle, and on a first visit every later chunk comes ' +
    'before then: the media session with the notification card 1.0 KB (asked for as the list ' +
    'shows), the share sheet 0.7 KB, the offline page side 1.5 KB (with what tells the ' +
    'worker a tapped song is wanted, so it keeps off the link), the other ' +
    'windows’ channel 0.9 KB; a chunk compresses less on its own than inside one file, so ' +
    'moving the media session out (the first chunk went from 18.8 to 17.7 KB, with the 0.7 KB ' +
    'preload helper gone too) left this figure where it was (21.6 KB beside 21.3), ' +
    'while the share note’s look went into the screen notes’ rules in the page’s stylesheet',
  'android.js': 'the app’s bundle (see first-load JS) and the ad code',
  'bytes.css': css,
  'bytes.html':
    'the screen’s frame, so that the first paint is the app (the bar, the banner slots and ' +
    'the transport row with its icons’ paths, about 0.9 KB), the songs panel, so that the ' +
    'list needs no script (play-all and the fifteen rows, about 1.2 KB), the first script ' +
    'that shows it and keeps taps (about 0.5 KB), the Content-Security-Policy meta tag, kept ' +
    'for hosts that send no headers (about 0.2 KB), and the preloads of the font and the ' +
    'background that bring the first paint sooner',
  'bytes.install': 'the offline worker and its list of files, which APlayer does not have',
  'start.list': startUp,
  'start.listLag': listLag,
  'home.listLag': listLag,
  'android.listLag': `${listLag}; ${ads}`,
  'start.script':
    'the start-up work (see songs list shown), and the later chunks, which all come, compile ' +
    'and run before the network is idle on a first visit (see first-load JS): with the media ' +
    'session in a chunk of its own the figure stayed level with the build before, within ' +
    'the spread (two passes of 3 runs side by side: 145 ms beside 123, 170 beside 159, each ' +
    'spread 60-100 ms)',
  'start.tasks':
    'the start-up work (see songs list shown) and the later chunks (see start-up script); ' +
    'level with the build before the media session left the first chunk (760 ms beside 708, ' +
    '985 beside 969, each spread 300-400 ms over 3 runs)',
  'start.interactive':
    'the play control answers once the bundle has run, which the page’s first script asks ' +
    'for only after the first song’s request is out (see songs list shown); a first chunk ' +
    '1.1 KB smaller left it level within the spread (575 ms beside 567, 730 beside 684)',
  'tap.rowCold': `${firstOutput}; before it, ${tapPath}`,
  'tap.row': tapPath,
  'tap.resume':
    'play after pause has no load: traced, 4-5 ms of our script on the tap (the player’s ' +
    'step, the transport’s icons and names); the press runs on the release, not on the click ' +
    'after it (on the click it was 29 ms against APlayer’s 19 in one run, now 19 beside 19)',
  'tap.next':
    'at the end of a song our ended handler starts the next in the same task (the player’s ' +
    'step, the finished event, the screen’s progress); the new title and its row come with ' +
    'the next song’s metadata, and that layout (5-8 ms) falls just before playing; within ' +
    'the run-to-run noise of APlayer’s',
  'home.list': `${worker}; ${asStart}`,
  'home.script': `${worker}; ${asStart}`,
  'home.tasks': `${worker}; ${asStart}`,
  'android.list': asFirstVisit,
  'android.script': asFirstVisit,
  'android.tasks': asFirstVisit,
  'steady.style':
    'two style writes per progress record, the transforms of the fill’s run and of the ' +
    'thumb’s rail, restyling those two elements; one write of a fraction that both read (a ' +
    'custom property on the bar) measured four times this style time',
  'steady.layoutTime':
    'a progress record lays nothing out (its writes are transforms); what is left is the ' +
    'elapsed time and the slider’s value text, once a second',
  'steady.mutations':
    'two writes per progress record, the fill’s run and the thumb’s rail (see steady style ' +
    'time for why not one), and once a second two more: the elapsed time and the slider’s ' +
    'value text for screen readers, where APlayer writes its time alone; none outside the ' +
    'seek row',
  'steady.outside': steadyWindow,
  'steady.nodes': steadyWindow,
  'steady.script':
    'a progress record costs the player’s step, one stream delivery and the slider’s one write',
  'change.script':
    'the change itself, taken as the steady window with a change less ' +
    'the steady window, measured about 16 ms against 20; what it holds, as traced: the ' +
    'player’s step on the ended event and on the next song’s events, its metadata work ' +
    '(3-5 ms: the step, the card’s metadata and position, the seek row), the new title’s ' +
    'layout (5-8 ms) and the two rows’ change of mark, whose fade the compositor runs',
  'change.tasks': 'most of the span is the media element’s own work on the new song',
  'steadyChange.script':
    'the window is steady playback with one track change in it: the change itself costs ' +
    'less script than APlayer’s (about 16 ms against 20, the window’s figure less the steady ' +
    'one, times 20 s; see track change: script), so what is behind is the steady part (see ' +
    'steady playback: script; a profile of its 20 s gives 40% of the page’s own script to ' +
    'the slider’s two transform writes, the rest to the player’s step and its deliveries)',
  'steadyChange.tasks': 'as track change: all main-thread tasks',
  'steadyChange.style':
    'as steady style time, and the two rows whose mark changes (a class each, restyled; ' +
    'their fade is the compositor’s)',
  'memory.start':
    'more code compiled at start (the audio service with its fault handling and the ' +
    'soft-look kit), and one object per widget and row of the screen; the media session’s ' +
    'chunk is in before this reading (it comes as the list shows), so moving it out of the ' +
    'first chunk changed nothing here (1.23 MB beside 1.23 and 1.24)',
  'memory.played': jit,
  'memory.growth': jit,
  'memory.retained': jit,
  'lh.lcp':
    'under Lighthouse’s simulated slow network the largest paint (the background picture) is ' +
    'counted as late as the last request the first paint waited on (the two fonts, the ' +
    'background, the manifest); unthrottled, the picture paints with the first ' +
    'paint (see largest contentful paint)',
  'lh.tbt': 'the start-up script’s longest task (see start-up script time)',
  'lh.cls': cls,
};

/** Why a figure is over our own budget, where it is. */
export const earlierOver = {
  ...onBothLinks({ twice: storeTwice, listLag }),
  'start.listLag': listLag,
  'home.listLag': listLag,
  'android.listLag': `${listLag}; ${ads}`,
  'bytes.js': 'see first-load JS above',
  'bytes.shell':
    'the launcher icons are pictures of 15 KB together (192 and 512 px and the maskable ' +
    'artwork, in 12 colours, with no visible loss), the offline worker with its self-repair ' +
    'is about 8.6 KB; the rest is the first-load JS, CSS and HTML',
  'start.script':
    'see start-up script time above; at this CPU APlayer’s own start takes about twice the ' +
    'budget too',
  'tap.rowCold': `${firstOutput}, and the media element’s start of a new source; see above`,
  'tap.row':
    'most of it is the media element starting a new source (load to playing, 27-35 ms, ' +
    'APlayer’s 16-25) and the tap’s own work before it; see above',
  'memory.growth': jit,
  'bytes.css': css,
  'steady.outside': steadyWindow,
  'steady.nodes': steadyWindow,
  'lh.cls': cls,
  'windows.pause':
    'the first window pauses once the second one sounds (its element’s playing event), not ' +
    'when play is asked for, so that a start that fails silences nobody: the time holds the ' +
    'second window’s start of its song (see tap on a row) and one message on the channel',
  'store.secondRead':
    'the worker digests the page, its scripts and its styles each time it serves them, so ' +
    'that a copy altered in the store never runs; the check itself reads only the lengths of ' +
    'copies that passed before. Over the budget only when the check found copies it had not ' +
    'digested (a new version, a store written to by a script, or a worker whose notes were ' +
    'cleared)',
};

/**
 * Put directly before every earlier finding in the report text, so that a reader can tell its
 * numbers from the ones measured in this run, which come ahead of it in the same sentence.
 */
const earlierMark = 'earlier finding, figures not from this run';

/**
 * The figures of the same run that make up each figure: the gap in the one behind is laid
 * out over them. A prefix stands for every visit (`start`, `home`, `android`, `net.fast`, ...).
 */
const partsOf = (id) => {
  // Split at the last dot, as a prefix can hold dots itself: net.fast.tap gives net.fast and tap,
  // where a split at the first dot would give net and fast.tap. An id needs at least one dot for
  // this to work.
  const [prefix, name] = [id.slice(0, id.lastIndexOf('.')), id.slice(id.lastIndexOf('.') + 1)];
  // Anchored at both ends: steady, steadyStored and steadyChange match, while a plain change
  // prefix does not and goes to its own rule further down.
  const steady = /^steady(Stored|Change)?$/.test(prefix);
  // The rules run from the narrow to the general and the first match returns, so their order
  // matters. The list comes first for every visit: home.list is laid out over home.fcp and
  // home.listLag, net.slow.list over net.slow.fcp and net.slow.listLag.
  if (['list'].includes(name)) return [`${prefix}.fcp`, `${prefix}.listLag`];
  if (name === 'tasks' && steady) {
    // Must come before the general rule for tasks, which would name the script alone.
    // steadyChange.tasks gets its own script, layoutTime and style, then steady.tasks as the
    // baseline: what exceeds that baseline belongs to the track change.
    return [`${prefix}.script`, `${prefix}.layoutTime`, `${prefix}.style`].concat(
      prefix === 'steadyChange' ? ['steady.tasks'] : [],
    );
  }
  // Reached by the visits and also by change.tasks, which is therefore laid out over change.script
  // and never gets to the rule for the change prefix below.
  if (name === 'tasks') return [`${prefix}.script`];
  if (steady && ['script', 'style'].includes(name)) {
    // Time is explained by counts: how many mutations, layouts and progress events the window had.
    // With a track change in the window, the steady figure and the change itself are added.
    // steadyChange.style, for example, ends with steady.style and change.tasks, as the style case
    // takes the change's tasks and not its script.
    return [`${prefix}.mutations`, `${prefix}.layouts`, `${prefix}.progress`].concat(
      prefix === 'steadyChange'
        ? [`steady.${name}`, `change.${name === 'script' ? 'script' : 'tasks'}`]
        : [],
    );
  }
  // Splits the mutations by where they fell, so that a count that is too high can be told apart as
  // more writes in the seek row or writes elsewhere.
  if (steady && name === 'mutations') return [`${prefix}.outside`, `${prefix}.nodes`];
  // For change.script this list holds the figure itself; partsEvidence takes it out again, which
  // leaves tap.next.
  if (prefix === 'change') return ['change.script', 'tap.next'];
  // Same self-reference as above: memory.start is left with memory.retained, while memory.played
  // and memory.growth get both.
  if (prefix === 'memory') return ['memory.start', 'memory.retained'];
  // The taps are set beside each other, not added up: a gap in the taps that load a song but not
  // in tap.resume, which loads nothing, points to the loading. The slow-link taps do not come
  // here, because their prefix is net.fast or net.slow.
  if (prefix === 'tap') return ['tap.rowCold', 'tap.row', 'tap.resume'];
  // Covers tap, tap2 and switch on either link, and names the bytes that shared the link with the
  // tapped song.
  if (prefix.startsWith('net.') && /^tap|^switch/.test(name)) return [`${prefix}.shared`];
  // No parts: partsEvidence then yields null, and the reason rests on the trace, the notes or an
  // earlier finding.
  return [];
};

/**
 * About three significant digits, picked by size before rounding: 228.4 gives 228, 12.34 gives
 * 12.3 and 0.5 gives 0.50. The absolute value lets a negative difference follow the same steps, so
 * -12.34 gives -12.3. A missing value becomes a dash, because toFixed would throw on null.
 */
const number = (value) =>
  value === null || value === undefined
    ? '-'
    : Math.abs(value) >= 100
      ? value.toFixed(0)
      : Math.abs(value) >= 10
        ? value.toFixed(1)
        : value.toFixed(2);

/** Ours against the APlayer page in this run: "label 12.3 against 10.1 unit". */
function sideBySide(row) {
  // The median is null when no run of a side took a value, and the whole subject may be absent
  // from the row; the type checks below cover both cases.
  const ours = row.subjects.app?.median;
  const theirs = row.subjects.aplayer?.median;
  // A type check and not a truth check, because 0 is a real median for counts and must still be
  // reported.
  if (typeof ours !== 'number') return null;
  // Without a peer median the line still gives our own figure, so a part measured on one side is
  // not lost.
  const against = typeof theirs === 'number' ? ` against ${number(theirs)}` : '';
  return `${row.label} ${number(ours)}${against} ${row.unit}`;
}

/** In how many paired runs we were behind, the interval, and the tails. */
function pairedEvidence(row) {
  // The result of a comparison with ours first, so a ratio above 1 or a difference above 0 means
  // our figure is the higher one.
  const c = row.comparisons?.aplayer;
  const ours = row.subjects.app;
  const theirs = row.subjects.aplayer;
  if (!c || !ours || !theirs) return null;
  // One value a side has no interval and no tails, so nothing after this would say more than the
  // row already does.
  if (c.method === 'single') return 'measured once a side';
  // Three forms after the missing interval. Equal bounds mean the runs did not spread: 110 against
  // 100 in every round gives 1.1 for both, and the tolerance absorbs rounding in the logarithms. A
  // log-ratio interval is printed as factors, already turned back from logs by compare. Otherwise
  // the bounds are differences in the row's own unit, ours less theirs, and the lower one can be
  // negative.
  const interval =
    c.low === null
      ? ''
      : Math.abs(c.high - c.low) < 1e-6
        ? ', the same in every run'
        : c.method === 'log-ratio t'
          ? `, ratio ${number(row.ratios?.aplayer)}x with a 95% interval of ${number(c.low)}-${number(c.high)}x`
          : `, ${number(c.low)} to ${number(c.high)} ${row.unit} more per run (95%)`;
  // Left out when our side has no percentile. A missing peer value does not stop it, since number
  // prints a dash there.
  const tails =
    ours.p90 === null || ours.p90 === undefined
      ? ''
      : `; 90th percentile ${number(ours.p90)} against ${number(theirs.p90)}, worst ${number(ours.worst)} against ${number(theirs.worst)}`;
  // `behind` counts the single pairs in which our value was on the bad side, whatever the interval
  // says, so 3 of 5 can stand beside an interval that covers 1. Without any pair compare returns
  // no such count, and the fallback prints 0 of 0.
  return `behind in ${c.behind ?? 0} of ${c.pairs} paired runs${interval}${tails}`;
}

/** The figures of this run that the row is made of, ours against APlayer's. */
function partsEvidence(row, results) {
  // Indexed once per call, so that the parts can be picked in the order partsOf gives and not in
  // the order of the results.
  const byId = new Map(results.figures.map((r) => [r.figure, r]));
  // The first filter drops a figure that lists itself. The second drops parts this run did not
  // measure, which lets partsOf name an id without knowing whether it exists. The last one drops
  // parts without a median on our side.
  const lines = partsOf(row.figure)
    .filter((id) => id !== row.figure)
    .map((id) => byId.get(id))
    .filter(Boolean)
    .map(sideBySide)
    .filter(Boolean);
  // Null and not an empty sentence: reason counts what is left after filtering to decide whether
  // this run explains anything.
  return lines.length ? `in the same runs: ${lines.join('; ')}` : null;
}

/**
 * Cutting after five keeps the largest kinds because summariseTrace has already sorted them by
 * time, and object entries keep that order. With the map left unsorted this would pick five at
 * random.
 */
const kindsText = (trace) =>
  Object.entries(trace.byKind)
    .slice(0, 5)
    .map(([kind, ms]) => `${kind} ${number(ms)}`)
    .join(', ');
/**
 * Relies on the same sorted order for its three largest files. An empty map gives an empty string,
 * which the caller turns into "none".
 */
const filesText = (trace) =>
  Object.entries(trace.scriptByFile)
    .slice(0, 3)
    .map(([file, ms]) => `${file} ${number(ms)} ms`)
    .join(', ');

/** The run's traced first visits, for the figures of a first load. */
function traceEvidence(row, results) {
  // Present only for a run with tracing, hence the optional access.
  const ours = results.traces?.app;
  const theirs = results.traces?.aplayer;
  // Checks byKind and not just the object: when a trace has no renderer main thread,
  // summariseTrace returns null and runTracedStart still returns the saved file's path, with no
  // figures to print.
  if (!ours?.byKind || !theirs?.byKind) return null;
  // the trace is of a first visit until idle: it speaks to that visit's times only
  if (!/^(start|android)\.(fcp|list|listLag|lcp|script|tasks)$|^lh\./.test(row.figure)) return null;
  // Gives both sides in one sentence, since a trace is a single visit and our numbers alone would
  // say little. The path at the end leads to our saved trace, for a look beyond the five kinds and
  // three files.
  return (
    `this run’s traced first visit: main thread ${number(ours.totalMs)} ms (${kindsText(ours)}) ` +
    `against APlayer’s ${number(theirs.totalMs)} (${kindsText(theirs)}); script by file, ours: ` +
    `${filesText(ours) || 'none'}; APlayer’s: ${filesText(theirs) || 'none'} (${ours.file})`
  );
}

/** The notes this run took for the row (the files fetched, what the largest paint was). */
function noteEvidence(row) {
  // Notes hang on the subject and not on the comparison, so they can appear even where the two
  // sides have no paired run.
  const ours = row.subjects.app?.note;
  const theirs = row.subjects.aplayer?.note;
  // One side's note is enough; the other side then reads "none".
  if (!ours && !theirs) return null;
  return `this run’s notes: ours ${ours ?? 'none'}; APlayer’s ${theirs ?? 'none'}`;
}

/**
 * A reason: `lead` (how the runs stand), then this run's evidence, then an earlier finding
 * marked as such; `fromRun` says whether any of it is this run's beyond the lead.
 */
function reason(row, results, lead, earlier) {
  // Each helper returns null when it has nothing, and filtering here makes the length a count of
  // real evidence. The lead stays out of this list, because how many runs were behind does not say
  // why.
  const fromRun = [
    partsEvidence(row, results),
    traceEvidence(row, results),
    noteEvidence(row),
  ].filter(Boolean);
  const parts = [lead, ...fromRun];
  // An earlier finding goes last, after this run's own evidence, and behind its mark. The "new"
  // text needs both to be absent: with a single note from this run and no earlier finding, the
  // reason ends at the note.
  if (earlier) parts.push(`${earlierMark}: ${earlier}`);
  else if (fromRun.length === 0) parts.push('new: not looked into yet');
  // The second filter is for the lead, which can be null. `fromRun` stays false when the text
  // holds only the lead and an earlier finding, so a caller can tell that this run explains
  // nothing by itself.
  return { text: parts.filter(Boolean).join('; '), fromRun: fromRun.length > 0 };
}

/** Why a row is behind the APlayer page. */
export function behindReason(row, results) {
  // For a peer the lead is the paired evidence, as the claim is about the two sides together;
  // overReason below counts our runs alone.
  return reason(row, results, pairedEvidence(row), earlierBehind[row.figure]);
}

/** Why a row is over our budget: in how many runs, then as `behindReason`. */
export function overReason(row, results) {
  // Runs that took no value are dropped before counting, so "over in 2 of 4 runs" speaks of
  // measured runs, not of rounds begun.
  const runs = (row.subjects.app?.runs ?? []).filter((v) => typeof v === 'number');
  // The budget's wording decides its direction: "at most" sets a ceiling, and any other wording is
  // read as a floor.
  const atMost = row.budget?.startsWith('at most');
  // The limit is the last word of the budget, so that word has to be a bare number. With a unit
  // after it, or without a budget, this is NaN, and as every comparison with NaN is false, no run
  // would count as over.
  const limit = Number(row.budget?.split(' ').pop());
  // Both comparisons are strict, so a run exactly at the limit keeps the budget: with "at most
  // 50", the runs 48, 50 and 53 give 1.
  const overRuns = runs.filter((v) => (atMost ? v > limit : v < limit)).length;
  // For a figure measured once a count such as "1 of 1" adds nothing, so the lead is null and
  // reason leaves it out.
  const count = runs.length > 1 ? `over in ${overRuns} of ${runs.length} runs` : null;
  // Takes its finding from earlierOver, since a figure can be over budget without being behind the
  // peer, and the two call for different explanations.
  return reason(row, results, count, earlierOver[row.figure]);
}
