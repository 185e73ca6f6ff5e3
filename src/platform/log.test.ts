/*
 * Checks when and in what order both logs reach the console: fake timers stand for the quiet
 * moment, and both console methods write into one list so that their order shows.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { debugLog, traceLog } from './log';

describe('the debug log and the trace', () => {
  let written: string[];
  beforeEach(() => {
    vi.useFakeTimers();
    written = [];
    vi.spyOn(console, 'log').mockImplementation((line) => written.push(`log ${line}`));
    vi.spyOn(console, 'debug').mockImplementation((line) => written.push(`trace ${line}`));
  });
  afterEach(() => {
    // The waiting lines live in the module, not the test, so they are written out while the fake
    // timers and console spies still stand.
    vi.runAllTimers();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('writes trace lines at a quiet moment, each once and in order', () => {
    traceLog('a');
    traceLog('b');
    expect(written).toEqual([]);
    vi.runAllTimers();
    traceLog('c');
    vi.runAllTimers();
    expect(written).toEqual(['trace a', 'trace b', 'trace c']);
  });

  it('keeps every line in its place: a debug line comes after the trace lines before it', () => {
    traceLog('a');
    debugLog('one');
    traceLog('b');
    debugLog('two');
    vi.runAllTimers();
    expect(written).toEqual(['trace a', 'log one', 'trace b', 'log two']);
  });

  it('writes what waits when the page goes away', () => {
    traceLog('a');
    dispatchEvent(new Event('pagehide'));
    expect(written).toEqual(['trace a']);
    // The write that the trace line scheduled still fires here, but finds the list already
    // emptied.
    vi.runAllTimers();
    expect(written).toEqual(['trace a']);
  });
});
