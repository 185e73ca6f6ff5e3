// The phone check: a page a person runs on a real phone, over USB from the dev server (see the
// phone check in docs/playback.md). Step 1 plays the whole list, each song near its end, while the screen
// is off; step 2 ticks off the lock screen's and the headset's controls as they are heard; step 3
// watches a headset being unplugged. The production build leaves the page out.
import { type Child, el } from '../../src/platform/dom';
import { type Entry, PhoneCheck, songCount } from './phone-check-run';
import './phone-check.css';

const params = new URLSearchParams(location.search);
/** A number of seconds from the address (?first=10&lead=4), or the fallback. */
function seconds(name: string, fallback: number): number {
  // A missing name gives null, and Number(null) is 0, so the test for a positive value also
  // catches absence. "abc" gives NaN and falls back too; "2.5" is taken as it is.
  const value = Number(params.get(name));
  return Number.isFinite(value) && value > 0 ? value : fallback;
}

const check = new PhoneCheck({ first: seconds('first', 10), others: seconds('lead', 4) });
/**
 * The first song starts with the screen still on, so the results count only those after it: 14
 * when the catalogue has 15.
 */
const after = songCount - 1;
/**
 * The playing time alone, without the gaps between songs. With the fallbacks and 15 songs it is 10
 * + 14 × 4 = 66 seconds.
 */
const listSeconds = check.leads.first + after * check.leads.others;
/**
 * In milliseconds; a gap of exactly this length already counts as a fault.
 */
const gapLimit = 200;

const screen = (entry: Entry) => (entry.visibility === 'hidden' ? 'screen off' : 'screen on');
/**
 * Turns the catalogue's place, counted from 0, into the number a person reads: 0 becomes "song 1".
 * Both a missing song and the -1 of an unknown source become "song 0".
 */
const songName = (song: number | undefined) => `song ${(song ?? -1) + 1}`;
/** One step of the check: its heading, what the person does, and its controls and results. */
const step = (n: number, title: string, todo: string, ...children: Child[]) =>
  el(
    'section',
    { 'aria-labelledby': `step-${n}` },
    el('h2', { id: `step-${n}` }, `${n}. ${title}`),
    el('p', null, todo),
    children,
  );
const bigButton = (text: string, onClick: () => void) =>
  el('button', { type: 'button', class: 'big', onClick }, text);

// ---- step 1: the list with the screen off ------------------------------------------------

const runStatus = el('p', { role: 'status', class: 'status' }, 'Not started.');
/**
 * The cells are made once and put into the table below; showSummary() then rewrites their text in
 * place.
 */
const cells = {
  started: el('td'),
  screenOff: el('td'),
  gap: el('td'),
  refused: el('td'),
  actions: el('td'),
};
const row = (label: string, cell: HTMLElement) =>
  el('tr', null, el('th', { scope: 'row' }, label), cell);
const verdict = el('p', { class: 'verdict', role: 'status' });
const events = el('ol', { class: 'events' });

/**
 * Works everything out again from the recorded entries and keeps no count of its own, so it can be
 * called at any moment and as often as needed.
 */
function showSummary(): void {
  const summary = check.summary();
  cells.started.textContent = `${summary.started} of ${after}`;
  cells.screenOff.textContent = `${summary.startedWithScreenOff} of ${after}`;
  const gap = summary.longestGap;
  cells.gap.textContent = gap ? `${gap.ms} ms (before ${songName(gap.song)})` : '–';
  cells.refused.textContent =
    summary.refused.length === 0
      ? 'none'
      : `${summary.refused.length}: ${summary.refused.map((e) => `${songName(e.song)} (${screen(e)})`).join(', ')}`;
  cells.actions.textContent =
    summary.actions.length === 0
      ? 'none'
      : summary.actions.map((e) => `${e.text} (${screen(e)})`).join(', ');
  // No verdict before the last song has ended: until then too few songs have started, and every
  // run would read as a failure.
  if (!summary.done) {
    verdict.textContent = '';
    return;
  }
  // Each line yields its text or false, and the filter drops the false ones. With 14 starts in the
  // dark, no refusal and a longest gap of 180 ms the list is empty, which is a pass; at 200 ms it
  // holds one fault. A run without a gap counts as 0 ms.
  const faults = [
    summary.startedWithScreenOff < after &&
      `${summary.startedWithScreenOff} of ${after} songs started with the screen off`,
    summary.refused.length > 0 && `${summary.refused.length} refused play`,
    (gap?.ms ?? 0) >= gapLimit && `the longest gap is ${gap?.ms} ms`,
  ].filter(Boolean);
  verdict.textContent = faults.length === 0 ? 'Pass.' : `Not a pass: ${faults.join('; ')}.`;
}

/**
 * The default branch serves the log lines, whose text is already a full line. A gap's text carries
 * its own unit, as in "180 ms".
 */
function describe(entry: Entry): string {
  switch (entry.kind) {
    case 'start':
      return `${songName(entry.song)} of ${songCount} started: ${entry.text}`;
    case 'gap':
      return `${entry.text} from the end to ${songName(entry.song)} playing`;
    case 'refused':
      return `play() of ${songName(entry.song)} refused: ${entry.text}`;
    case 'action':
      return `action heard: ${entry.text}`;
    case 'screen':
      return `screen ${entry.text}`;
    case 'done':
      return `done: ${entry.text}`;
    default:
      return entry.text;
  }
}

/**
 * Steps 2 and 3 play the same list, so their entries must not overwrite the status of step 1.
 */
function showRunStatus(entry: Entry): void {
  if (entry.step !== 1) return;
  if (entry.kind === 'start') {
    runStatus.textContent =
      entry.song === 0
        ? `Song 1 of ${songCount} is playing: turn the screen off now.`
        : `Song ${(entry.song ?? 0) + 1} of ${songCount} started.`;
  } else if (entry.kind === 'done') {
    runStatus.textContent = 'Done. Turn the screen on and read the table.';
  }
}

check.onEntry((entry) => {
  const seconds = (entry.at / 1000).toFixed(1);
  // The song titles may be written right to left. The bdi element isolates the description, so
  // that it cannot reorder the time, step and screen state before it.
  events.append(
    el(
      'li',
      null,
      `${seconds} s · step ${entry.step} · ${screen(entry)} · `,
      el('bdi', null, describe(entry)),
    ),
  );
  showRunStatus(entry);
  showSummary();
});

const stepOne = step(
  1,
  'Fifteen songs with the screen off',
  `Tap "Start the list". Once the first song plays, turn the screen off with the power button. The first song is played from ${check.leads.first} s before its end, each other from ${check.leads.others} s, so the list takes about ${Math.ceil(listSeconds)} seconds. Then turn the screen on again and read the table.`,
  bigButton('Start the list', () => {
    runStatus.textContent = 'Starting…';
    events.replaceChildren();
    check.runList().catch((error) => {
      runStatus.textContent = `The list did not open: ${error}`;
    });
    // runList() removes the old entries of step 1 before it hands back its promise, so this call
    // empties the table and the verdict at once, without waiting for the list to open.
    showSummary();
  }),
  runStatus,
  el(
    'table',
    null,
    el('caption', null, 'Results of the list'),
    el(
      'tbody',
      null,
      row('Songs started after the first', cells.started),
      row('Of them with the screen off', cells.screenOff),
      row('Longest gap, end to next playing', cells.gap),
      row('Refused plays', cells.refused),
      row('Actions heard', cells.actions),
    ),
  ),
  verdict,
  el('details', null, el('summary', null, 'Every event'), events),
);

// ---- step 2: the lock screen's and the headset's controls ---------------------------------

type Source = 'lock screen' | 'headset';
type Control = 'play/pause' | 'next' | 'previous';
/**
 * Play and pause tick the same item, since one button sends either of them, depending on whether
 * the song is playing. An action that is not listed here gives undefined and ticks nothing.
 */
const controlOf: Partial<Record<string, Control>> = {
  play: 'play/pause',
  pause: 'play/pause',
  nexttrack: 'next',
  previoustrack: 'previous',
};
const controls: readonly Control[] = ['play/pause', 'next', 'previous'];
/**
 * An action arrives with its name but not with the device it came from, so the person says which
 * one is in use. The buttons write this and the listener below reads it.
 */
let source: Source = 'lock screen';

/**
 * The list and mark() share the same items: mark() rewrites an item already on the page, so
 * hearing a control twice leaves it as it was.
 */
function checklist(of: Source) {
  const items = new Map(controls.map((control) => [control, el('li', { class: 'item' })]));
  const mark = (control: Control, heard: boolean) => {
    const item = items.get(control) as HTMLLIElement;
    item.dataset.heard = String(heard);
    item.textContent = `${heard ? '✓' : '○'} ${control}: ${heard ? 'heard' : 'not heard yet'}`;
  };
  for (const control of controls) mark(control, false);
  const list = el('ul', { class: 'checklist', 'aria-label': `On the ${of}` }, [...items.values()]);
  return { list, mark };
}
const lists = { 'lock screen': checklist('lock screen'), headset: checklist('headset') };
const sources: readonly Source[] = ['lock screen', 'headset'];
const sourceButtons = sources.map((each) =>
  el(
    'button',
    {
      type: 'button',
      class: 'big choice',
      'aria-pressed': String(each === source),
      onClick: () => {
        source = each;
        // The buttons were made from sources in the same order, so the index pairs each with its
        // source, and exactly one ends up pressed.
        for (const [at, button] of sourceButtons.entries()) {
          button.setAttribute('aria-pressed', String(sources[at] === each));
        }
      },
    },
    `Now: ${each}`,
  ),
);

check.onEntry((entry) => {
  const control = entry.kind === 'action' && controlOf[entry.text];
  // The tick goes to the source chosen when the action arrives, so the choice has to be made
  // before the button is pressed. Ticks stay when the list is played again.
  if (entry.step === 2 && control) lists[source].mark(control, true);
});

/**
 * The list has to be started from this step's own button: playList(2) moves the check to step 2,
 * and actions heard in another step tick nothing.
 */
const stepTwo = step(
  2,
  'Lock-screen and headset controls',
  'Tap "Play the list". Lock the phone and press play/pause, next and previous on the lock screen, then unlock. Tap "Now: headset" and press the headset button once (play/pause), twice (next) and three times (previous).',
  bigButton('Play the list', () => void check.playList(2).catch(() => {})),
  el('div', { class: 'choices' }, sourceButtons),
  el('h3', null, 'On the lock screen'),
  lists['lock screen'].list,
  el('h3', null, 'On the headset'),
  lists.headset.list,
);

// ---- step 3: the headset unplugged ---------------------------------------------------------

const unplugStatus = el('p', { role: 'status', class: 'status' }, 'Not started.');
const playingNow = 'Playing: pull the headset out now.';
/**
 * Null while no unplugging is awaited. The time is taken from the same clock, and rounded the same
 * way, as the entries' at, so the two can be compared.
 */
let unplug: { phase: 'opening' | 'playing'; since: number } | null = null;

check.player.playingStates.subscribe((playing) => {
  if (!unplug || check.step !== 3) return;
  if (playing) {
    unplug.phase = 'playing';
    unplugStatus.textContent = playingNow;
    return;
  }
  // The end of a song is no pause: the next one follows.
  if (unplug.phase !== 'playing' || check.element.ended) return;
  const since = unplug.since;
  // Cleared at the first pause, so that later pauses leave the result standing until the button is
  // tapped again.
  unplug = null;
  // The recorder notes an action before it passes it to the player, so a pause sent by the browser
  // is already among the entries when playing turns false. The time limit leaves out pauses from
  // earlier tries.
  const sent = check.entries.some(
    (e) => e.step === 3 && e.kind === 'action' && e.text === 'pause' && e.at >= since,
  );
  unplugStatus.textContent = sent
    ? 'Paused: the browser sent pause. This is a pass.'
    : 'Paused by the browser itself, without an action. This is a pass.';
});

const stepThree = step(
  3,
  'Unplug the headset',
  'With a wired headset plugged in, tap "Play, then unplug", then pull the headset out. The song should pause, not go on in the speaker.',
  bigButton('Play, then unplug', () => {
    // Set before the list is opened, because playing may be reported before the promise settles,
    // and the subscription above ignores reports while this is null.
    unplug = { phase: 'opening', since: Math.round(performance.now()) };
    unplugStatus.textContent = 'Opening…';
    check
      .playList(3)
      .then(() => {
        // A player already playing when the list opened again may never report a new start.
        if (unplug?.phase === 'opening' && check.playing) {
          unplug.phase = 'playing';
          unplugStatus.textContent = playingNow;
        }
      })
      .catch(() => {});
  }),
  unplugStatus,
);

document.body.append(el('main', null, el('h1', null, 'Phone check'), stepOne, stepTwo, stepThree));
// Fills the table before any entry exists: no songs started, a dash for the gap, and "none" for
// refusals and actions.
showSummary();
