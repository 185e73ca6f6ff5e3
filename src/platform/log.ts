// The app's debug log: one plain line per call, exactly as given.

/** Trace lines not written yet, in order: they wait for a quiet moment of the main thread. */
let waiting: string[] = [];

function writeWaiting(): void {
  const lines = waiting;
  waiting = [];
  for (const line of lines) console.debug(line);
}

const whenQuiet: (write: () => void) => void =
  typeof requestIdleCallback === 'function'
    ? (write) => requestIdleCallback(write, { timeout: 1000 })
    : (write) => setTimeout(write, 0);

if (typeof window !== 'undefined') window.addEventListener('pagehide', writeWaiting);

export function debugLog(line: string): void {
  // a trace line asked for earlier is written first: every line keeps its place
  writeWaiting();
  console.log(line);
}

/**
 * Lines for the one debugging the app, such as each change of the player's status: at the
 * console's verbose level, which it hides unless asked, so the debug log above stays as it is.
 * They are written at the main thread's next quiet moment, in order and before any later line
 * of the debug log, so that a tap's step does not wait on the console while a song starts.
 */
export function traceLog(line: string): void {
  if (waiting.length === 0) whenQuiet(writeWaiting);
  waiting.push(line);
}
