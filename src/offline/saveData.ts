// The page's side of saving data: the browser says whether the listener saves data
// (`navigator.connection.saveData`, Chrome's), and the page tells the offline worker before
// each check of its store and whenever that changes. Where the browser says nothing, the
// worker has only the pages' `Save-Data` header to go by.
import { type PageMessage, saveData } from './messages';

interface Connection extends EventTarget {
  readonly saveData?: boolean;
}

const connection = (): Connection | undefined =>
  (navigator as Navigator & { connection?: Connection }).connection;

/** The message that tells the worker whether the listener saves data, when the browser says. */
export function saveDataMessage(): PageMessage | undefined {
  const saving = connection()?.saveData;
  return typeof saving === 'boolean' ? { type: saveData, on: saving } : undefined;
}

/** Calls `changed` each time the browser's word on saving data changes. */
export function onSaveDataChange(changed: () => void): void {
  let last = connection()?.saveData;
  connection()?.addEventListener('change', () => {
    const now = connection()?.saveData;
    if (now === last) return;
    last = now;
    changed();
  });
}
