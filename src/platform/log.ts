// The app's debug log: one plain line per call, exactly as given.
export function debugLog(line: string): void {
  console.log(line);
}
