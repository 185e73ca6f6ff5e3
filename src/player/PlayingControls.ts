// The transport row: repeat toggle, previous, play/pause, next. It shows the
// state it is given and reports taps; it never flips its own icons.
import { mdiPause, mdiPlay, mdiRepeat, mdiSkipNext, mdiSkipPrevious } from '@mdi/js';
import { RepeatMode } from '../platform/audio/types';
import { el, part, setAttribute, setText } from '../platform/dom';
import { SoftButton } from '../platform/soft/SoftButton';
import { LightDirection, SoftOutline, type SoftStyle } from '../platform/soft/style';
import { Icon, setIcon } from './Icon';
import '../platform/soft/bareButton.css';
import './PlayingControls.css';

/** What the row shows. */
export interface PlayingControlsState {
  playing: boolean;
  repeatMode: RepeatMode;
  /** The player waits for data while it should be playing: the play/pause button shows a ring. */
  waiting?: boolean;
}

export interface PlayingControlsProps extends PlayingControlsState {
  onPrevious: () => void;
  onPlayPause: () => void;
  onNext: () => void;
  onRepeatToggle?: () => void;
}

const buttonStyle: Partial<SoftStyle> = {
  shape: 'flat',
  outline: SoftOutline.circle,
  surfaceShading: 0.25,
  lightDirection: LightDirection.topLeft,
  border: null,
  mirroredShadows: false,
};
const iconColor = 0xff484747;
const repeatOffColor = 0xffababab;
const repeatOnColor = 0xffa40202;

/** The mark on the repeat toggle's picture while it repeats. */
export const repeatMark = { all: 'كل', one: '1' } as const;

/** Accessible names of the repeat toggle, by mode. */
const repeatToggleLabel: Readonly<Record<RepeatMode, string>> = Object.freeze({
  off: 'التكرار: متوقف',
  all: 'التكرار: الكل',
  one: 'التكرار: أغنية واحدة',
});

type Part = 'previous' | 'play-pause' | 'next';

/** The three soft buttons, left to right: one look, each its own icon, name and action. */
const transportButtons: readonly {
  readonly part: Part;
  readonly size: number;
  readonly icon: (playing: boolean) => string;
  readonly label: (playing: boolean) => string;
  readonly action: (props: PlayingControlsProps) => () => void;
}[] = [
  {
    part: 'previous',
    size: 35,
    icon: () => mdiSkipPrevious,
    label: () => 'السابق',
    action: (props) => props.onPrevious,
  },
  {
    part: 'play-pause',
    size: 50,
    icon: (playing) => (playing ? mdiPause : mdiPlay),
    label: (playing) => (playing ? 'إيقاف مؤقت' : 'تشغيل'),
    action: (props) => props.onPlayPause,
  },
  {
    part: 'next',
    size: 35,
    icon: () => mdiSkipNext,
    label: () => 'التالي',
    action: (props) => props.onNext,
  },
];

const playPauseKind = transportButtons.find((kind) => kind.part === 'play-pause');
const labelOf = (playing: boolean) => playPauseKind?.label(playing);

/**
 * The look of play/pause while a song plays, for the row the page comes with: the page's first
 * script shows it for a song it starts before the screen is in.
 */
export function playingLookOf(): { icon: string; label: string } {
  return { icon: mdiPause, label: labelOf(true) ?? '' };
}

const markOf = (repeatMode: RepeatMode) =>
  repeatMode === RepeatMode.off
    ? undefined
    : repeatMode === RepeatMode.all
      ? repeatMark.all
      : repeatMark.one;

/** The repeat toggle's picture: grey when off, red with "كل" or "1" on top otherwise. */
function _loopIcon(toggle: HTMLElement, repeatMode: RepeatMode): void {
  const icon = toggle.querySelector('svg');
  const color = repeatMode === RepeatMode.off ? repeatOffColor : repeatOnColor;
  if (icon) setIcon(icon, mdiRepeat, color);
  else toggle.appendChild(Icon(mdiRepeat, 40, color));
  const mark = markOf(repeatMode);
  const shown = toggle.querySelector('.playing-controls__repeat-mark');
  if (mark === undefined) shown?.remove();
  else if (shown) setText(shown, mark);
  else toggle.appendChild(el('span', { class: 'playing-controls__repeat-mark', lang: 'ar' }, mark));
}

/**
 * The row is made once, or taken from the page (the build puts it there at rest), and a new
 * state writes only what changed: an icon's path, a name, the waiting ring.
 */
export class PlayingControls {
  readonly element: HTMLDivElement;
  readonly #repeat: HTMLButtonElement;
  readonly #buttons: Record<Part, SoftButton>;
  #shown: PlayingControlsState | undefined;

  constructor(props: PlayingControlsProps, element?: HTMLDivElement) {
    const buttons = {} as Record<Part, SoftButton>;
    for (const kind of transportButtons) {
      const onPress = kind.action(props);
      buttons[kind.part] = element
        ? new SoftButton(
            { onPress },
            part<HTMLButtonElement>(element, `playing-controls__${kind.part}`),
          )
        : new SoftButton({
            class: `playing-controls__${kind.part}`,
            style: buttonStyle,
            padding: 8,
            attributes: { lang: 'ar' },
            onPress,
            children: [Icon(kind.icon(false), kind.size, iconColor)],
          });
    }
    this.#buttons = buttons;
    const onRepeatToggle = props.onRepeatToggle;
    this.#repeat =
      element?.querySelector<HTMLButtonElement>('.playing-controls__repeat') ??
      el('button', {
        type: 'button',
        class: 'bare-button playing-controls__repeat',
        lang: 'ar',
        disabled: !onRepeatToggle,
      });
    this.#repeat.addEventListener('click', () => onRepeatToggle?.());
    this.element =
      element ??
      el(
        'div',
        { class: 'playing-controls', dir: 'ltr' },
        this.#repeat,
        transportButtons.map((kind) => buttons[kind.part].element),
      );
    // A row taken from the page shows the state it was made with, or the playing look the
    // page's first script gave it for a song it started.
    if (element) {
      const playing = buttons['play-pause'].element.getAttribute('aria-label') === labelOf(true);
      this.#shown = { playing, repeatMode: RepeatMode.off, waiting: false };
    }
    this.update(props);
  }

  /** Shows a new state; what is as before is not written again. */
  update({ playing, repeatMode, waiting = false }: PlayingControlsState): void {
    const shown = this.#shown;
    this.#shown = { playing, repeatMode, waiting };
    if (shown?.repeatMode !== repeatMode) {
      setAttribute(this.#repeat, 'aria-label', repeatToggleLabel[repeatMode]);
      _loopIcon(this.#repeat, repeatMode);
    }
    if (shown?.playing === playing && shown.waiting === waiting) return;
    for (const kind of transportButtons) {
      const button = this.#buttons[kind.part].element;
      setAttribute(button, 'aria-label', kind.label(playing));
      const icon = button.querySelector('svg');
      if (icon) setIcon(icon, kind.icon(playing), iconColor);
      if (kind.part !== 'play-pause') continue;
      setAttribute(button, 'aria-busy', waiting ? 'true' : undefined);
      button.classList.toggle('playing-controls__play-pause--waiting', waiting);
    }
  }

  /** Stops the buttons' timers; the row is going away. */
  dispose(): void {
    for (const button of Object.values(this.#buttons)) button.dispose();
  }
}
