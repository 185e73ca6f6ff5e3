// Once the store holds everything, the page asks the browser to keep the origin's
// storage when space runs short (a worker cannot ask), and logs the answer. Asked
// before, the browser would weigh a site that has stored nothing yet.
import { debugLog } from '../platform/log';
import type { StoreAnswer } from './messages';

let asked = false;

/** After a check of the store: asks once per page, when every file is stored. */
export async function keepStore(answer: StoreAnswer): Promise<void> {
  const storage: StorageManager | undefined = navigator.storage;
  if (asked || answer?.state !== 'stored' || !storage?.persist) return;
  asked = true;
  const granted = await storage.persist().catch(() => false);
  debugLog(
    granted
      ? 'Offline store: persistent storage granted; the browser keeps the store'
      : 'Offline store: persistent storage not granted; the browser may clear the store when space runs short',
  );
}
