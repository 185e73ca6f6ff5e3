// The transport row: repeat toggle, previous, play/pause, next. It shows the
// state it is given and reports taps; it never flips its own icons.
import { mdiPause, mdiPlay, mdiRepeat, mdiSkipNext, mdiSkipPrevious } from '@mdi/js';
import { RepeatMode } from '../platform/audio/types';
import { SoftButton } from '../platform/soft/SoftButton';
import { SoftOutline, type SoftStyle } from '../platform/soft/style';
import { Icon } from './Icon';
import '../platform/soft/bareButton.css';
import './PlayingControls.css';

export interface PlayingControlsProps {
  playing: boolean;
  repeatMode: RepeatMode;
  onPrevious: () => void;
  onPlayPause: () => void;
  onNext: () => void;
  onRepeatToggle?: () => void;
  /** The player waits for data while it should be playing: the play/pause button shows a ring. */
  waiting?: boolean;
}

const _buttonStyle: Partial<SoftStyle> = Object.freeze({
  shape: 'flat',
  outline: SoftOutline.circle,
  surfaceShading: 0.25,
  lightDirection: { x: -1, y: -1 },
  border: null,
  mirroredShadows: false,
});
const _iconColor = 0xff484747;
const _repeatOffColor = 0xffababab;
const _repeatOnColor = 0xffa40202;

/** The mark on the repeat toggle's picture while it repeats. */
export const repeatMark = { all: 'كل', one: '1' } as const;

/** Accessible names of the repeat toggle, by mode. */
export const repeatToggleLabel: Readonly<Record<RepeatMode, string>> = Object.freeze({
  off: 'التكرار: متوقف',
  all: 'التكرار: الكل',
  one: 'التكرار: أغنية واحدة',
});

/** The three soft buttons, left to right: one look, each its own icon, name and action. */
const _transportButtons: readonly {
  readonly part: string;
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

/** The repeat toggle's picture: grey when off, red with "كل" or "1" on top otherwise. */
function _loopIcon(repeatMode: RepeatMode) {
  if (repeatMode === RepeatMode.off) {
    return <Icon path={mdiRepeat} size={40} color={_repeatOffColor} />;
  }
  const mark = repeatMode === RepeatMode.all ? repeatMark.all : repeatMark.one;
  return [
    <Icon key="icon" path={mdiRepeat} size={40} color={_repeatOnColor} />,
    <span key="mark" class="playing-controls__repeat-mark" lang="ar">
      {mark}
    </span>,
  ];
}

export function PlayingControls(props: PlayingControlsProps) {
  const { playing, repeatMode, onRepeatToggle, waiting = false } = props;
  const label =
    repeatMode === RepeatMode.off
      ? repeatToggleLabel.off
      : repeatMode === RepeatMode.all
        ? repeatToggleLabel.all
        : repeatToggleLabel.one;
  return (
    <div class="playing-controls" dir="ltr">
      <button
        type="button"
        class="bare-button playing-controls__repeat"
        lang="ar"
        aria-label={label}
        disabled={!onRepeatToggle}
        onClick={() => onRepeatToggle?.()}
      >
        {_loopIcon(repeatMode)}
      </button>
      {_transportButtons.map((button) => {
        const busy = waiting && button.part === 'play-pause';
        return (
          <SoftButton
            key={button.part}
            class={`playing-controls__${button.part}${busy ? ` playing-controls__${button.part}--waiting` : ''}`}
            style={_buttonStyle}
            padding={8}
            lang="ar"
            aria-label={button.label(playing)}
            aria-busy={busy ? 'true' : undefined}
            onPress={button.action(props)}
          >
            <Icon path={button.icon(playing)} size={button.size} color={_iconColor} />
          </SoftButton>
        );
      })}
    </div>
  );
}
