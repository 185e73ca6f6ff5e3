/*
 * Checks how the focus policy becomes an audio session type, and that a missing or refusing
 * session does no harm. Plain objects stand in for the session, and a stubbed navigator, restored
 * after each test, for the browser.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { applyFocusPolicy, browserAudioSession } from './focus';
import { defaultFocusPolicy } from './types';

afterEach(() => {
  vi.unstubAllGlobals();
});

it.each([
  [true, 'playback'],
  [false, 'ambient'],
])('asking for focus %s makes the session type %s', (requestFocus, type) => {
  const session = { type: 'auto' };
  applyFocusPolicy(session, { ...defaultFocusPolicy, requestFocus });
  expect(session.type).toBe(type);
});

it('goes without a session, or with one that refuses the type', () => {
  expect(() => applyFocusPolicy(null, defaultFocusPolicy)).not.toThrow();
  const refusing = {
    get type() {
      return 'auto';
    },
    // Throws on assignment, as a session that rejects the value would; applyFocusPolicy has to
    // swallow it.
    set type(_value: string) {
      throw new TypeError('unknown type');
    },
  };
  expect(() => applyFocusPolicy(refusing, defaultFocusPolicy)).not.toThrow();
});

it("takes the browser's audio session where there is one", () => {
  const session = { type: 'auto' };
  vi.stubGlobal('navigator', { audioSession: session });
  expect(browserAudioSession()).toBe(session);
  // A value that is not an object counts as no session.
  vi.stubGlobal('navigator', { audioSession: 'not a session' });
  expect(browserAudioSession()).toBeNull();
  vi.stubGlobal('navigator', {});
  expect(browserAudioSession()).toBeNull();
});
