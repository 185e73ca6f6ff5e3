// Audio focus on the web. A page cannot request or give up focus itself; the
// one lever it has is the Audio Session API's type, where the browser has it.
import type { AudioFocusPolicy } from './types';

/** navigator.audioSession, where the browser provides it. */
export interface AudioSessionLike {
  type: string;
}

export function browserAudioSession(): AudioSessionLike | null {
  const candidate = (globalThis.navigator as { audioSession?: AudioSessionLike } | undefined)
    ?.audioSession;
  return candidate && typeof candidate === 'object' ? candidate : null;
}

/**
 * "playback" takes focus from other apps' audio, as a music player should; "ambient" mixes with
 * them when the player is told not to request focus. Whether others pause or duck, and whether
 * they resume afterwards, stays the browser's and the system's decision.
 */
export function applyFocusPolicy(session: AudioSessionLike | null, policy: AudioFocusPolicy): void {
  if (!session) return;
  try {
    session.type = policy.requestFocus ? 'playback' : 'ambient';
  } catch {
    // An older implementation without these types keeps its default.
  }
}
