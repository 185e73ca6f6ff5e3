// The transport row: repeat toggle, previous, play/pause, next. It shows the
// state it is given and reports taps; it never flips its own icons.
import { mdiPause, mdiPlay, mdiRepeat, mdiSkipNext, mdiSkipPrevious } from '@mdi/js';
import { RepeatMode } from '../platform/audio/types';
import { SoftButton } from '../platform/soft/SoftButton';
import { SoftOutline, type SoftStyle } from '../platform/soft/style';
import { Icon } from './Icon';
import './PlayingControls.css';

export interface PlayingControlsProps {
  playing: boolean;
  /** The player waits for data while it should be playing. */
  waiting?: boolean;
  repeatMode: RepeatMode;
  onPrevious: () => void;
  onPlayPause: () => void;
  onNext: () => void;
  onRepeatToggle?: () => void;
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

/** Accessible names of the repeat toggle, by mode. */
export const repeatToggleLabel: Readonly<Record<RepeatMode, string>> = Object.freeze({
  off: 'التكرار: متوقف',
  all: 'التكرار: الكل',
  one: 'التكرار: أغنية واحدة',
});

/** The repeat toggle's picture: grey when off, red with "كل" or "1" on top otherwise. */
function _loopIcon(repeatMode: RepeatMode) {
  if (repeatMode === RepeatMode.off) {
    return <Icon path={mdiRepeat} size={40} color={_repeatOffColor} />;
  }
  const mark = repeatMode === RepeatMode.all ? 'كل' : '1';
  return [
    <Icon key="icon" path={mdiRepeat} size={40} color={_repeatOnColor} />,
    <span key="mark" class="playing-controls__repeat-mark" lang="ar">
      {mark}
    </span>,
  ];
}

export function PlayingControls(props: PlayingControlsProps) {
  const { playing, repeatMode, onRepeatToggle } = props;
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
        class="playing-controls__repeat"
        lang="ar"
        aria-label={label}
        disabled={!onRepeatToggle}
        onClick={() => onRepeatToggle?.()}
      >
        {_loopIcon(repeatMode)}
      </button>
      <SoftButton
        class="playing-controls__previous"
        style={_buttonStyle}
        padding={8}
        lang="ar"
        aria-label="السابق"
        onPress={props.onPrevious}
      >
        <Icon path={mdiSkipPrevious} size={35} color={_iconColor} />
      </SoftButton>
      <SoftButton
        class={`playing-controls__play-pause${props.waiting ? ' playing-controls__play-pause--waiting' : ''}`}
        style={_buttonStyle}
        padding={8}
        lang="ar"
        aria-label={playing ? 'إيقاف مؤقت' : 'تشغيل'}
        aria-busy={props.waiting ? 'true' : undefined}
        onPress={props.onPlayPause}
      >
        <Icon path={playing ? mdiPause : mdiPlay} size={50} color={_iconColor} />
      </SoftButton>
      <SoftButton
        class="playing-controls__next"
        style={_buttonStyle}
        padding={8}
        lang="ar"
        aria-label="التالي"
        onPress={props.onNext}
      >
        <Icon path={mdiSkipNext} size={35} color={_iconColor} />
      </SoftButton>
    </div>
  );
}
