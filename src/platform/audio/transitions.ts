// The player's rules as one pure step: its state and an input (a command, or
// what the element or the player's own calls reported) in, the next state and
// the effects to perform out. Nothing here touches the element, a stream or a
// timer; the player (player.ts) makes the inputs, reading the element once for
// each, and performs the effects in order. The rules live by their job:
// opening.ts, moving.ts, ending.ts, failing.ts and reports.ts.
import type { Effect } from './effects';
import { ended, release, stop } from './ending';
import { fail, failOnElement, playRefused } from './failing';
import { cycleRepeat, seek, skip, toggle } from './moving';
import { adopted, arriving, metadata, open } from './opening';
import type { PlayerInput, PlayerState, StepContext } from './playerState';
import { played, playState, stalled, waiting } from './reports';
import { Turn } from './turn';

type Of<T extends PlayerInput['type']> = Extract<PlayerInput, { type: T }>;

const rules: { [T in PlayerInput['type']]: (turn: Turn, input: Of<T>) => void } = {
  open: (t, { tracks, options }) => open(t, tracks, options),
  toggle: (t) => toggle(t, true),
  resume: (t) => toggle(t, false),
  pause: (t) => t.pause(),
  next: (t) => skip(t, 'next'),
  previous: (t) => skip(t, 'previous'),
  stop,
  cycleRepeat,
  seek: (t, { position }) => seek(t, position),
  release,
  metadata,
  arriving,
  ended,
  error: (t) => failOnElement(t, t.d.generation),
  clock: (t) => t.publishElementProgress(),
  seeked: (t) => t.publishPosition(),
  playState: (t, { event }) => playState(t, event),
  rate: (t) => t.notifyPosition(),
  waiting,
  adopted: (t, { generation }) => adopted(t, generation),
  played,
  failed: (t, { generation, cause }) => fail(t, generation, cause),
  playRefused,
  stalled: (t, { generation }) => stalled(t, generation),
};

/** The one step: every change of the player's state, and all it publishes, happens in here. */
export function step(
  state: PlayerState,
  input: PlayerInput,
  context: StepContext,
): { state: PlayerState; effects: Effect[] } {
  if (state.status === 'released') return { state, effects: [] };
  const turn = new Turn(state, context, fail);
  (rules[input.type] as (turn: Turn, input: PlayerInput) => void)(turn, input);
  return { state: Object.freeze(turn.d), effects: turn.effects };
}
