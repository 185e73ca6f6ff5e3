// The app's debug log: one plain line per call, exactly as given.
export function debugLog(line: string): void {
  console.log(line);
}

/**
 * Lines for the one debugging the app, such as each change of the player's status: at the
 * console's verbose level, which it hides unless asked, so the debug log above stays as it is.
 */
export function traceLog(line: string): void {
  console.debug(line);
}
