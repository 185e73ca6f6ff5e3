// The player's step on its own: a status and an input in, the next status and
// the effects out, with no element, stream or timer anywhere.
import { describe, expect, it } from 'vitest';
import { FakeMedia } from '../../../tests/support/fakeMedia';
import { abc } from '../../../tests/support/scenario';
import type { Effect } from './effects';
import { viewOf } from './elementEvents';
import { createNowPlaying } from './nowPlaying';
import { type ElementView, initialState, type PlayerInput, type PlayerState } from './playerState';
import { SourceKind, Track } from './track';
import { step } from './transitions';

/** A fresh element, paused with nothing loaded; each case says what it shows beside that. */
const element: ElementView = viewOf(new FakeMedia());
/**
 * Builds the third argument of `step` for one case. `shown` is spread over the fresh element's
 * view, so a case names just the properties that matter to it: `{ currentTime: 6e6 }` still leaves
 * the element paused with nothing loaded. Each call makes a new object, so no case can pass a
 * changed view on to the next. The base address is fixed, which lets the app assets in `abc`
 * resolve without a document, and a network path ignores it.
 */
const context = (shown: Partial<ElementView> = {}) => ({
  element: { ...element, ...shown },
  baseUri: 'https://app.test/',
  sessionId: 1,
});

/**
 * Track 0 with a known length of three seconds. Times here are in microseconds, as the two
 * `previous` cases show with their five second limit at 5e6.
 */
const a0 = createNowPlaying(abc, 0, 3e6);
/**
 * Track 1 with its length known. It is both the record of a ready state and what is on screen in
 * any state from `on`, so a case can tell a record that was kept from one that was made anew.
 */
const b1 = createNowPlaying(abc, 1, 3e6);
/**
 * Puts the player in the middle of things: index 1 of three tracks, so next and previous both have
 * somewhere to go, and generation 5, so an input with 4 comes from an earlier source and a new
 * load is expected to give 6. A ready state has a record with a length; other states get one with
 * length 0, as before metadata. `more` is spread last and wins, but overriding `index` leaves
 * `record` and `shown` on track 1, so a case that needs them to agree passes its own record, as
 * the repeat-off ending does.
 */
const on = (status: PlayerState['status'], more: Partial<PlayerState> = {}): PlayerState => ({
  ...initialState,
  status,
  playlist: abc,
  record: status === 'ready' ? b1 : createNowPlaying(abc, 1, 0),
  shown: b1,
  index: 1,
  generation: 5,
  ...more,
});
/**
 * What an open that fails or is stopped goes back to. The position is an uneven number rather than
 * 0, so a `resumeAt` of 1_234_567 can only have come from here and not from a start at the
 * beginning. The repeat mode differs from the initial one for the same reason, and putting it back
 * is why the lists for these cases contain `repeat`. `as const` keeps 'all' a literal type, which
 * the state's field needs.
 */
const fallback = {
  record: a0,
  options: initialState.options,
  repeatMode: 'all',
  progress: { position: 1_234_567, duration: 3e6 },
} as const;
/**
 * The effects that point the element at a track, whichever index it has. The order matters: the
 * case with an address that cannot be made expects `load` and then the failure effects with no
 * `source` between them, so the load has to begin before the address is worked out.
 */
const startB = ['load', 'source'];
/**
 * A list of one, so that it spreads into the expected effects like the others. After a failure it
 * stands behind `trackFailed` and ahead of `startB`: the failed source is let go before the next
 * one is set.
 */
const unload = ['unload'];
/** Where the element stands, to the stream and the notification. */
const position = ['progress', 'notifyPosition'];
/** A track just ready: whether it plays and where it stands, to both. */
const publishedReady = ['playing', 'notifyState', ...position];

// [what, state, input, element, status after, effects, state fields after]
type Case = [
  string,
  PlayerState,
  PlayerInput,
  Partial<ElementView>,
  string,
  string[],
  Partial<PlayerState>?,
];
/**
 * Each row checks the full list of effect kinds in order, so `[]` claims that nothing at all
 * happens. The state fields are a partial match, and `as never` lets a row give just part of a
 * nested record. Note the two rows with `failedInRow: 2`: with `abc` the player stops on index 1,
 * the track shown, but with `[...abc]` it stops on index 0. The tracks are the same, so playlists
 * are told apart by identity; replacing the copy with `abc` would make the second row test the
 * first one's path.
 */
const cases: Case[] = [
  ['nothing opened: play does nothing', initialState, { type: 'toggle' }, {}, 'empty', []],
  ['released: nothing moves it', on('released'), { type: 'next' }, {}, 'released', []],
  ['paused: toggle plays', on('ready'), { type: 'toggle' }, {}, 'ready', ['play']],
  [
    'playing: toggle pauses, and a failure after it would not play on',
    on('ready', { wantsPlay: true }),
    { type: 'toggle' },
    { paused: false },
    'ready',
    ['pause', 'playing', 'notifyState'],
    { wantsPlay: false },
  ],
  ['playing: resume leaves it', on('ready'), { type: 'resume' }, { paused: false }, 'ready', []],
  [
    'stopped: play starts where it stands',
    on('stopped', { resumeAt: { index: 2, position: 1_500_000 }, direction: 'advance' }),
    { type: 'toggle' },
    {},
    'loading',
    [...startB, 'play', 'progress'],
    { index: 2, pendingSeek: 1_500_000, generation: 6, wantsPlay: true, direction: 'next' },
  ],
  ['loading: metadata not yet there', on('loading'), { type: 'metadata' }, {}, 'loading', []],
  [
    'loading: the metadata makes it ready',
    on('loading', { pendingSeek: 9e6, fallback: { record: a0 } as never }),
    { type: 'metadata' },
    { readyState: 1, duration: 4e6 },
    'ready',
    ['seek', 'current', 'notify', ...publishedReady, 'loaded'],
    { fallback: null, pendingSeek: null, direction: 'advance' },
  ],
  [
    'ready: a failure of an earlier source is stale',
    on('ready'),
    { type: 'failed', generation: 4, cause: 'x' },
    {},
    'ready',
    [],
  ],
  [
    'ready: previous after five seconds rewinds',
    on('ready'),
    { type: 'previous' },
    { currentTime: 6e6 },
    'ready',
    ['seek', 'play'],
  ],
  [
    'ready: previous before five seconds goes back',
    on('ready'),
    { type: 'previous' },
    { currentTime: 4_999_999 },
    'loading',
    [...startB, 'play', 'progress'],
    { index: 0, direction: 'previous' },
  ],
  [
    'ready: an end under repeat one wraps round',
    on('ready', { repeatMode: 'one' }),
    { type: 'ended' },
    { ended: true },
    'ready',
    ['seek', 'play', 'finished'],
  ],
  ['ready: an end the element no longer shows', on('ready'), { type: 'ended' }, {}, 'ready', []],
  [
    'ready: the last track ends with repeat off',
    on('ready', { index: 2, record: createNowPlaying(abc, 2, 3e6) }),
    { type: 'ended' },
    { ended: true },
    'stopped',
    [...unload, 'playing', 'progress'],
    { resumeAt: { index: 0, position: 0 } },
  ],
  [
    'loading: a failure goes on to the next track, still playing',
    on('loading', { wantsPlay: true }),
    { type: 'failed', generation: 5, cause: 'gone' },
    {},
    'loading',
    ['log', 'loadFailed', 'trackFailed', ...unload, ...startB, 'play', 'progress'],
    { index: 2, failedInRow: 1 },
  ],
  [
    'loading: the last failure puts back what was on screen',
    on('loading', {
      playlist: [abc[2] as Track],
      index: 0,
      failedInRow: 0,
      fallback,
    }),
    { type: 'failed', generation: 5, cause: 'gone' },
    {},
    'stopped',
    ['log', 'loadFailed', 'trackFailed', ...unload, 'repeat', 'current', 'playing', 'progress'],
    { playlist: abc, index: 0, record: a0, shown: a0, resumeAt: { index: 0, position: 1_234_567 } },
  ],
  [
    'a track whose address cannot be made fails at once',
    initialState,
    {
      type: 'open',
      tracks: [Track('not a url', SourceKind.network, (abc[0] as Track).meta)],
      options: initialState.options,
    },
    {},
    'stopped',
    [
      'repeat',
      'focus',
      'load',
      'log',
      'loadFailed',
      'trackFailed',
      ...unload,
      'current',
      'playing',
      'progress',
    ],
    { failedInRow: 1, direction: 'next', shown: { track: { assetPath: 'not a url' } } as never },
  ],
  ...(['next', 'previous', 'stop', 'resume'] as const).map(
    (type): Case => [
      `nothing opened: ${type} does nothing`,
      initialState,
      { type },
      {},
      'empty',
      [],
    ],
  ),
  [
    'ready: a new length republishes the record, nothing else',
    on('ready'),
    { type: 'metadata' },
    { readyState: 1, duration: 4e6 },
    'ready',
    ['current', ...position],
    { shown: { duration: 4e6 } as never },
  ],
  [
    'ready: the same length only brings the position',
    on('ready'),
    { type: 'metadata' },
    { readyState: 4, duration: 3e6 },
    'ready',
    position,
    { record: b1 },
  ],
  [
    'loading: a source play() cannot decode fails like an element error',
    on('loading', { wantsPlay: true }),
    { type: 'playRefused', generation: 5, name: 'NotSupportedError', text: 'x' },
    { error: 'gone' },
    'loading',
    ['log', 'loadFailed', 'trackFailed', ...unload, ...startB, 'play', 'progress'],
    { index: 2, failedInRow: 1 },
  ],
  [
    'ready: a play() refused by policy is one line and stays',
    on('ready'),
    { type: 'playRefused', generation: 5, name: 'NotAllowedError', text: 'x' },
    {},
    'ready',
    ['log', 'playing', 'notifyState'],
  ],
  ...(
    [
      ['interrupted', 'AbortError', 5],
      ['of an earlier source', 'NotSupportedError', 4],
      ['by policy for an earlier source', 'NotAllowedError', 4],
    ] as const
  ).map(
    ([what, name, generation]): Case => [
      `ready: a play() refusal ${what} is no failure`,
      on('ready'),
      { type: 'playRefused', generation, name, text: 'x' },
      {},
      'ready',
      [],
    ],
  ),
  [
    'loading: a failure going back goes on back, paused as it was',
    on('loading', { direction: 'previous', index: 0 }),
    { type: 'failed', generation: 5, cause: 'gone' },
    {},
    'loading',
    ['log', 'loadFailed', 'trackFailed', ...unload, ...startB, 'playing', 'progress'],
    { index: 2, direction: 'previous', wantsPlay: false },
  ],
  [
    'loading: a failure at the end under repeat one goes on as repeat off',
    on('loading', { direction: 'advance', repeatMode: 'one' }),
    { type: 'failed', generation: 5, cause: 'gone' },
    {},
    'loading',
    ['log', 'loadFailed', 'trackFailed', ...unload, ...startB, 'playing', 'progress'],
    { index: 2 },
  ],
  [
    'loading: the last of a row of failures stops on the record shown, with a line',
    on('loading', { failedInRow: 2 }),
    { type: 'failed', generation: 5, cause: 'gone' },
    {},
    'stopped',
    ['log', 'loadFailed', 'trackFailed', ...unload, 'log', 'playing', 'progress'],
    { index: 1, record: null, shown: b1, resumeAt: { index: 1, position: 0 }, failedInRow: 3 },
  ],
  [
    'loading: a row of failures of another playlist stops on its first track',
    on('loading', { playlist: [...abc], failedInRow: 2 }),
    { type: 'failed', generation: 5, cause: 'gone' },
    {},
    'stopped',
    ['log', 'loadFailed', 'trackFailed', ...unload, 'log', 'current', 'playing', 'progress'],
    { index: 0, resumeAt: { index: 0, position: 0 }, shown: { playlistIndex: 0 } as never },
  ],
  [
    'ready: stop empties the element and keeps the record',
    on('ready'),
    { type: 'stop' },
    {},
    'stopped',
    [...unload, 'playing', 'progress'],
    { record: b1, resumeAt: { index: 0, position: 0 }, generation: 6 },
  ],
  [
    'loading: stop before the new playlist loaded puts back what was on screen',
    on('loading', { fallback: { ...fallback, record: b1 } }),
    { type: 'stop' },
    {},
    'stopped',
    [...unload, 'repeat', 'playing', 'progress'],
    { fallback: null, repeatMode: 'all', resumeAt: { index: 1, position: 1_234_567 } },
  ],
  [
    'a seek to no position is logged',
    on('ready'),
    { type: 'seek', position: Number.NaN },
    {},
    'ready',
    ['log'],
  ],
  [
    'loading: previous on the first track starts it again',
    on('loading', { index: 0 }),
    { type: 'previous' },
    {},
    'loading',
    [...startB, 'play', 'progress'],
    { index: 0, generation: 6 },
  ],
  [
    'stopped after failures, with no record: stop again changes nothing shown',
    on('stopped', { record: null }),
    { type: 'stop' },
    {},
    'stopped',
    [...unload, 'playing', 'progress'],
  ],
  ...(
    [
      ['where it stands', { position: 1e6, duration: 3e6 }, { position: 1e6, duration: 3e6 }],
      [
        'at its start, the last progress being of another length',
        { position: 1e6, duration: 2e6 },
        { position: 0, duration: 3e6 },
      ],
    ] as const
  ).map(
    ([what, last, progress]): Case => [
      `ready: an open keeps the track on screen to go back to, ${what}`,
      on('ready', { progress: last }),
      { type: 'open', tracks: abc, options: initialState.options },
      {},
      'loading',
      ['repeat', 'focus', ...startB, 'play', 'progress', 'current'],
      { index: 0, fallback: { record: b1, repeatMode: 'off', progress } as never },
    ],
  ),
  [
    'loading: a failure at the end under repeat all wraps to the first',
    on('loading', { direction: 'advance', repeatMode: 'all', index: 2 }),
    { type: 'failed', generation: 5, cause: 'gone' },
    {},
    'loading',
    ['log', 'loadFailed', 'trackFailed', ...unload, ...startB, 'playing', 'progress'],
    { index: 0 },
  ],
  [
    'stopped: a seek does nothing',
    on('stopped'),
    { type: 'seek', position: 1e6 },
    {},
    'stopped',
    [],
  ],
  [
    'ready: release lets go of everything',
    on('ready'),
    { type: 'release' },
    {},
    'released',
    [...unload, 'playing', 'released'],
    { shown: null, fallback: null },
  ],
  [
    'loading: an end of the source left behind',
    on('loading'),
    { type: 'ended' },
    { ended: true },
    'loading',
    [],
  ],
];

// An open while another waits for its first track, and the bound on a track's metadata.
const opening = on('loading', { index: 0, generation: 5, openPending: true, shown: null });
/**
 * An open of the same `abc` array that `on` uses, with `startPlaying` as the one thing that
 * varies. That flag decides two things in the cases below: with true the effects have `play` and
 * the new record is shown at once with length 0; with false they have `playing`, and the screen
 * stays as it was until metadata comes.
 */
const openAbc = (startPlaying: boolean): PlayerInput => ({
  type: 'open',
  tracks: abc,
  options: { ...initialState.options, startPlaying },
});
// `openPending` is what separates an open that someone waits for from a load after a skip: a newer
// open logs a line first when it is set, and logs none when it is not. The last rows guard the
// count of failures. With three tracks under repeat all, a count of 2 survives metadata, becomes 3
// at the next failure and stops the player. If loading alone cleared it, tracks that load and then
// fail would be tried round and round without end. Playing to the end is what brings it back to 0.
cases.push(
  [
    'loading an open: a newer open supersedes it with a line, and shows itself at once',
    opening,
    openAbc(true),
    {},
    'loading',
    ['log', 'repeat', 'focus', ...startB, 'play', 'progress', 'current'],
    { generation: 6, openPending: true, shown: { duration: 0 } as never },
  ],
  [
    'loading an open: a newer open that does not play waits for its metadata to show',
    opening,
    openAbc(false),
    {},
    'loading',
    ['log', 'repeat', 'focus', ...startB, 'playing', 'progress'],
    { generation: 6, openPending: true, shown: null },
  ],
  [
    'loading after a skip: an open is no superseding',
    on('loading', { openPending: false }),
    openAbc(true),
    {},
    'loading',
    ['repeat', 'focus', ...startB, 'play', 'progress', 'current'],
    { openPending: true },
  ],
  [
    'loading an open: next leaves it, and no open waits any more',
    opening,
    { type: 'next' },
    {},
    'loading',
    [...startB, 'play', 'progress', 'finished'],
    { openPending: false, index: 1 },
  ],
  [
    'loading an open: its metadata ends the wait',
    opening,
    { type: 'metadata' },
    { readyState: 1, duration: 3e6 },
    'ready',
    ['current', 'notify', ...publishedReady, 'loaded'],
    { openPending: false },
  ],
  [
    'loading: bytes arriving start the bound on the metadata again',
    opening,
    { type: 'arriving' },
    {},
    'loading',
    ['stillLoading'],
  ],
  ...(['ready', 'stopped'] as const).map(
    (status): Case => [
      `${status}: bytes arriving change nothing`,
      on(status),
      { type: 'arriving' },
      {},
      status,
      [],
    ],
  ),
  [
    'loading: a track that loaded and then failed still counts in the row',
    on('ready', { failedInRow: 2, direction: 'advance', repeatMode: 'all', index: 2 }),
    { type: 'failed', generation: 5, cause: 'gone' },
    {},
    'stopped',
    ['log', 'loadFailed', 'trackFailed', ...unload, 'log', 'playing', 'progress'],
    { failedInRow: 3 },
  ],
  [
    'ready: metadata leaves the row of failures as it was',
    on('loading', { failedInRow: 2 }),
    { type: 'metadata' },
    { readyState: 1, duration: 3e6 },
    'ready',
    ['current', 'notify', ...publishedReady, 'loaded'],
    { failedInRow: 2 },
  ],
  [
    'ready: a track that played to its end ends the row of failures',
    on('ready', { failedInRow: 2 }),
    { type: 'ended' },
    { ended: true },
    'loading',
    [...startB, 'play', 'progress', 'finished'],
    { failedInRow: 0, index: 2 },
  ],
);

// What the element says while it plays, and what play() made of it.
const playing = { paused: false, readyState: 4, duration: 3e6 };
// These rows follow inputs from the element while it plays. A stall goes from 'none' to 'watching'
// on a wait and to 'shown' when `stalled` arrives, provided the generation is still 5 and the
// element is not paused; otherwise it falls back to 'none' with no effects. `adopted` is judged by
// what the element shows, an error or metadata, and is ignored for generation 4. The clock is
// capped at the known length, so 4e6 of 3e6 gives 3e6, while a length not yet known is published
// as 0.
cases.push(
  [
    'ready: the clock moves the record',
    on('ready'),
    { type: 'clock' },
    { currentTime: 1e6 },
    'ready',
    ['progress'],
    { progress: { position: 1e6, duration: 0 } },
  ],
  [
    'loading: the clock publishes nothing',
    on('loading'),
    { type: 'clock' },
    { currentTime: 1e6 },
    'loading',
    [],
  ],
  [
    'ready: a clock past the known end stops at the end',
    on('ready'),
    { type: 'clock' },
    { currentTime: 4e6, duration: 3e6 },
    'ready',
    ['progress'],
    { progress: { position: 3e6, duration: 3e6 } },
  ],
  [
    'ready: a seek done goes to the notification too',
    on('ready'),
    { type: 'seeked' },
    {},
    'ready',
    position,
  ],
  [
    'stopped: a seek done goes to the notification only',
    on('stopped'),
    { type: 'seeked' },
    {},
    'stopped',
    ['notifyPosition'],
  ],
  [
    'ready: a new rate goes to the notification',
    on('ready'),
    { type: 'rate' },
    {},
    'ready',
    ['notifyPosition'],
  ],
  [
    'ready: the first playing publishes the session id once',
    on('ready'),
    { type: 'playState', event: 'playing' },
    playing,
    'ready',
    ['sessionId', 'playing', 'notifyState', 'notifyPosition'],
    { hasPlayed: true },
  ],
  [
    'ready: a later playing has no session id',
    on('ready', { hasPlayed: true }),
    { type: 'playState', event: 'playing' },
    playing,
    'ready',
    ['playing', 'notifyState', 'notifyPosition'],
  ],
  [
    "ready: the pause before an end is the end's",
    on('ready'),
    { type: 'playState', event: 'pause' },
    { ended: true },
    'ready',
    [],
  ],
  [
    'loading: play() left the element playing',
    on('loading'),
    { type: 'played' },
    playing,
    'loading',
    ['playing'],
  ],
  [
    'ready: a wait while playing starts the watch',
    on('ready'),
    { type: 'waiting' },
    playing,
    'ready',
    ['watchStall'],
    { stall: 'watching' },
  ],
  ...(
    [
      ['paused', on('ready'), {}],
      ['already watched', on('ready', { stall: 'watching' }), playing],
      ['stopped', on('stopped'), playing],
    ] as const
  ).map(
    ([what, state, shown]): Case => [
      `a wait while ${what} is no stall`,
      state,
      { type: 'waiting' },
      shown,
      state.status,
      [],
    ],
  ),
  [
    'ready: a second of waiting shows, with a line',
    on('ready', { stall: 'watching' }),
    { type: 'stalled', generation: 5 },
    playing,
    'ready',
    ['log', 'waiting'],
    { stall: 'shown' },
  ],
  [
    'ready: a watch of an earlier source shows nothing',
    on('ready', { stall: 'watching' }),
    { type: 'stalled', generation: 4 },
    playing,
    'ready',
    [],
    { stall: 'none' },
  ],
  [
    'ready: a watch a pause came before shows nothing',
    on('ready', { stall: 'watching' }),
    { type: 'stalled', generation: 5 },
    {},
    'ready',
    [],
    { stall: 'none' },
  ],
  [
    'ready: playing on ends the wait shown',
    on('ready', { stall: 'shown', hasPlayed: true }),
    { type: 'playState', event: 'playing' },
    playing,
    'ready',
    ['waiting', 'playing', 'notifyState', 'notifyPosition'],
    { stall: 'none' },
  ],
  [
    'ready: next stops the watch',
    on('ready', { stall: 'watching' }),
    { type: 'next' },
    playing,
    'loading',
    ['unwatchStall', ...startB, 'play', 'progress', 'finished'],
    { stall: 'none' },
  ],
  [
    "loading: the page's element had failed",
    on('loading'),
    { type: 'adopted', generation: 5 },
    { error: 'gone' },
    'loading',
    ['log', 'loadFailed', 'trackFailed', ...unload, ...startB, 'playing', 'progress'],
  ],
  [
    "loading: the page's element had its metadata",
    on('loading'),
    { type: 'adopted', generation: 5 },
    { readyState: 1, duration: 3e6 },
    'ready',
    ['current', 'notify', ...publishedReady, 'loaded'],
  ],
  [
    "loading: a report of the page's element for an earlier source",
    on('loading'),
    { type: 'adopted', generation: 4 },
    { error: 'gone' },
    'loading',
    [],
  ],
  [
    'loading: an element error fails the source it has',
    on('loading'),
    { type: 'error' },
    { error: 'gone' },
    'loading',
    ['log', 'loadFailed', 'trackFailed', ...unload, ...startB, 'playing', 'progress'],
    { failedInRow: 1 },
  ],
  [
    'ready: a second after a wait that was not watched shows nothing',
    on('ready'),
    { type: 'stalled', generation: 5 },
    playing,
    'ready',
    [],
    { stall: 'none' },
  ],
  [
    "loading: metadata of the page's element reported for an earlier source",
    on('loading'),
    { type: 'adopted', generation: 4 },
    { readyState: 1, duration: 3e6 },
    'loading',
    [],
  ],
  [
    'loading an open: stop ends the wait of the open',
    opening,
    { type: 'stop' },
    {},
    'stopped',
    [...unload, 'playing', 'progress'],
    { openPending: false },
  ],
);

// There is no setup between tests, because `step` gets all it needs as arguments. The rows do
// share `initialState`, `abc` and the two records, so this works only while `step` leaves its
// input alone, which the last test checks.
describe('the step', () => {
  // Vitest spreads each row into the arguments and puts its first entry in the title through `%s`,
  // so the descriptions should stay distinct to tell failures apart. A row with six entries gets
  // `{}` for `after`, which matches any state. The array is read when `each` is called, so rows
  // pushed later than this would not run.
  it.each(cases)('%s', (_what, state, input, shown, status, effects, after = {}) => {
    // One step per row: a sequence such as waiting and then stalling is covered by separate rows,
    // each starting from the state the earlier step would have left.
    const result = step(state, input, context(shown));
    // Compared first and by itself, so a wrong status is reported as such before the longer lists
    // are looked at.
    expect(result.state.status).toBe(status);
    // The table compares kinds and leaves out what the effects carry, such as the target of a
    // `seek` or the text of a `log`. A case where that content matters needs a test of its own,
    // like the one on the address below.
    const kinds = result.effects.map((effect: Effect) => effect.kind);
    // Equality of arrays covers length and order, so an extra, missing or swapped effect fails the
    // row.
    expect(kinds).toEqual(effects);
    // Fields that a row does not name may have any value. One named as null must really be null,
    // which is how rows check that `fallback` or `pendingSeek` was cleared.
    expect(result.state).toMatchObject(after);
  });

  // The table has a row for the same input, but it sees just that some `log` effect is there; this
  // test reads the line itself.
  it('says why a track without an address failed', () => {
    // The network kind is essential: such a path is parsed without a base, so `new URL` throws a
    // TypeError. As an app asset the same text would resolve against the base and give a usable
    // address.
    const bad = Track('not a url', SourceKind.network, (abc[0] as Track).meta);
    // The failure comes out of this same step, with no `failed` input to follow, because the
    // address is worked out while the open is handled. A playlist of one track leaves nothing to
    // go on to, so the effects hold a single `log`.
    const { effects } = step(
      initialState,
      { type: 'open', tracks: [bad], options: initialState.options },
      context(),
    );
    // `find` gives undefined when there is no line, and the match then fails too. The pattern is
    // anchored at the start and left open after `TypeError`, since the wording of that error
    // depends on the runtime.
    expect(effects.find((effect) => effect.kind === 'log')).toMatchObject({
      line: expect.stringMatching(
        /^Could not play not a url: its address is not valid \(TypeError/,
      ),
    });
  });

  // A caller can keep the earlier state and compare it with the next one only if a step builds a
  // new object instead of changing the one it got.
  it('leaves the state it was given as it was', () => {
    // Modules run in strict mode, so a write to a field of the frozen state throws at the spot
    // where it happens. The freeze is shallow: it covers the state's own fields, not the playlist
    // or the records inside.
    const state = Object.freeze(on('ready'));
    // `next` is a good probe because it has to change several fields at once, among them the index
    // and the generation.
    const next = step(state, { type: 'next' }, context());
    // This holds for a step that changes something; it says nothing about inputs that are ignored.
    expect(next.state).not.toBe(state);
    // Index 1 is where `on` starts.
    expect(state.index).toBe(1);
    // Shows that the step really moved on, from 1 to 2. Without this, a step that merely copied
    // its input would pass the checks above.
    expect(next.state.index).toBe(2);
  });
});
