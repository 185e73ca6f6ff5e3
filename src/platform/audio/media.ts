// The part of HTMLAudioElement the player uses. The player touches the
// element only through this, so its state machine runs in Node against a fake.

export interface MediaErrorLike {
  readonly code: number;
  readonly message: string;
}

export interface MediaLike {
  src: string;
  currentTime: number;
  playbackRate: number;
  crossOrigin: string | null;
  preload: string;
  readonly duration: number;
  readonly paused: boolean;
  readonly ended: boolean;
  readonly readyState: number;
  readonly error: MediaErrorLike | null;
  play(): Promise<void>;
  pause(): void;
  load(): void;
  removeAttribute(name: string): void;
  addEventListener(type: string, listener: () => void): void;
  removeEventListener(type: string, listener: () => void): void;
}

/** play() as a promise, also when the element throws at once instead of rejecting. */
export function playElement(media: MediaLike): Promise<void> {
  try {
    return Promise.resolve(media.play());
  } catch (error) {
    return Promise.reject(error);
  }
}

/** readyState at which duration and seeking are available. */
export const haveMetadata = 1;

const errorCauses: Record<number, string> = {
  1: 'loading was aborted (MEDIA_ERR_ABORTED)',
  2: 'a network error interrupted loading (MEDIA_ERR_NETWORK)',
  3: 'the file could not be decoded (MEDIA_ERR_DECODE)',
  4: 'the file is missing or not a supported audio format (MEDIA_ERR_SRC_NOT_SUPPORTED)',
};

/** One plain sentence for a media error, with the browser's own detail when it gives one. */
export function describeMediaError(error: MediaErrorLike | null): string {
  if (!error) return 'the media element reported an error without details';
  const cause = errorCauses[error.code] ?? `media error ${error.code}`;
  return error.message ? `${cause}: ${error.message}` : cause;
}
