// Loads the ad network's script once for all banners and asks it for one ad
// per banner. This glue is a few hundred bytes of the app's bundle (a chunk of
// its own would cost more, in the bundler's loader for it, than it saves); the
// network's script is fetched only after the first banner mounts and the page
// is idle. Nothing here may break the app: a missing, failing, slow or throwing
// script only leaves the banners empty.
import { whenIdle } from '../idle';
import { adSizes, defaultAdScriptUrl, defaultAdUnitPath } from './network';

/** The one URL the network's script is fetched from (a build setting). */
export const adScriptUrl: string = import.meta.env.VITE_AD_SCRIPT_URL || defaultAdScriptUrl;
/** The ad unit every banner asks for (a build setting). */
const adUnitPath: string = import.meta.env.VITE_AD_UNIT_PATH || defaultAdUnitPath;

/** The part of the network's global `googletag` used here. */
interface Slot {
  addService(service: unknown): Slot;
}
interface GoogleTag {
  cmd: { push(command: () => void): unknown };
  pubads(): { setForceSafeFrame?(force: boolean): unknown };
  defineSlot(unit: string, sizes: [number, number][], elementId: string): Slot | null;
  enableServices(): void;
  display(elementId: string): void;
  destroySlots(slots: Slot[]): boolean;
}
declare global {
  interface Window {
    googletag?: GoogleTag;
  }
}

let scriptRequested = false;

/** Runs a command on the network's queue; the queue runs it once the script is ready. */
function queue(command: (tag: GoogleTag) => void): void {
  try {
    window.googletag ??= { cmd: [] } as unknown as GoogleTag;
    const tag = window.googletag;
    tag.cmd.push(() => {
      try {
        command(window.googletag ?? tag);
      } catch {
        // The network's failure, not the app's: the banner stays empty.
      }
    });
  } catch {
    // A page global that is not the network's queue: no ads, nothing else.
  }
}

function requestScript(): void {
  if (scriptRequested) return;
  scriptRequested = true;
  // Set up the services in the queue's first command, before any slot is displayed.
  queue((tag) => {
    // Creatives run in frames of their own origin, outside the app's policy.
    tag.pubads().setForceSafeFrame?.(true);
    tag.enableServices();
  });
  void whenIdle().then(() => {
    const script = document.createElement('script');
    script.async = true;
    script.crossOrigin = 'anonymous';
    script.src = adScriptUrl;
    document.head.append(script);
  });
}

/**
 * Asks the network for one ad in the element with the given id (one request).
 * Returns the function that gives the slot back when the banner goes away.
 */
export function showBanner(elementId: string): () => void {
  requestScript();
  let slot: Slot | null = null;
  let released = false;
  queue((tag) => {
    if (released) return;
    slot = tag.defineSlot(adUnitPath, adSizes, elementId);
    if (!slot) return;
    slot.addService(tag.pubads());
    tag.display(elementId);
  });
  return () => {
    if (released) return;
    released = true;
    queue((tag) => {
      if (slot) tag.destroySlots([slot]);
    });
  };
}
