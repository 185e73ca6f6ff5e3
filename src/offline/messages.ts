// What the page and the offline worker say to each other. Both sides build and
// read their messages from here, so a name can never be typed out differently.
import type { StoreStatus } from './store';

/** A new version waits until the page says nothing is playing. */
export const skipWaiting = 'SKIP_WAITING';
/** Check the store and repair it; answered, on a port sent with it, with the status it ends in. */
export const checkStore = 'CHECK_STORE';
/** Answered, on a port sent with it, with the store's status. */
export const storeStatus = 'STORE_STATUS';

/** The listener has just asked for a song: the worker keeps its own fetches off the link. */
export const songWanted = 'SONG_WANTED';
/** How long a song counts as wanted with no word that it plays (a tap that starts nothing), in ms. */
export const wantedLongest = 5000;
/** The song asked for plays (or failed): the worker may fetch again. */
export const songPlays = 'SONG_PLAYS';

/**
 * Whether the listener saves data (the browser's `navigator.connection.saveData`): said before
 * each check, and again each time it changes.
 */
export const saveData = 'SAVE_DATA';

const pageTypes = [skipWaiting, checkStore, storeStatus, songWanted, songPlays, saveData] as const;

export type PageMessage =
  | { type: Exclude<(typeof pageTypes)[number], typeof saveData> }
  | { type: typeof saveData; on: boolean };

/**
 * What the worker answers a check or a status question with, on the port sent with it:
 * the store's status (null before the first check), and how many bytes the worker has
 * read from copies to digest them since it started.
 */
export type StoreAnswer = (StoreStatus & { digested: number }) | null;

/**
 * The worker tells every window of the app how its store stands, each time that changes: its
 * status, with `songs` the songs stored so far.
 */
export const storeProgress = 'STORE_PROGRESS';

export interface StoreProgressMessage {
  type: typeof storeProgress;
  status: StoreStatus;
}

/** The store's status a worker's message tells, or undefined when it tells none. */
export function storeProgressOf(data: unknown): StoreStatus | undefined {
  const message = data as Partial<StoreProgressMessage> | null;
  return message?.type === storeProgress && typeof message.status?.state === 'string'
    ? message.status
    : undefined;
}

/** The page's message, or undefined when the data is not one. */
export function pageMessage(data: unknown): PageMessage | undefined {
  const { type, on } = (data as { type?: unknown; on?: unknown } | null) ?? {};
  const known = pageTypes.find((name) => name === type);
  if (known === saveData) return typeof on === 'boolean' ? { type: known, on } : undefined;
  return known ? { type: known } : undefined;
}
