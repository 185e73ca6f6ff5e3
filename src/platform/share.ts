// The platform's share sheet: Web Share where the browser has it, else the
// text goes to the clipboard, and the caller hears that it was copied, to say so
// where its screen keeps such lines.

/** What became of a share: handed to the sheet, copied instead, or neither. */
export type ShareOutcome = 'shared' | 'cancelled' | 'copied' | 'failed';

/** Copies with the old editing command, for browsers without the async clipboard. */
function copyWithTextarea(text: string): boolean {
  const area = document.createElement('textarea');
  area.value = text;
  area.readOnly = true;
  area.className = 'share-copy-source';
  area.setAttribute('aria-hidden', 'true');
  const focused = document.activeElement as HTMLElement | null;
  document.body.append(area);
  try {
    area.focus({ preventScroll: true });
    area.select();
    return document.execCommand('copy');
  } catch {
    return false;
  } finally {
    area.remove();
    focused?.focus?.();
  }
}

async function copyToClipboard(text: string): Promise<boolean> {
  if (navigator.clipboard?.writeText) {
    try {
      await navigator.clipboard.writeText(text);
      return true;
    } catch {
      // Refused (no permission, page not focused): try the older way.
    }
  }
  return copyWithTextarea(text);
}

/**
 * Offers the text to the platform's share sheet, with the subject as its title.
 * Settles once the user is done; it never rejects: a cancelled share is the
 * user's choice, and where sharing is missing or fails the text is copied.
 */
export async function share(text: string, subject: string): Promise<ShareOutcome> {
  const data: ShareData = { text, title: subject };
  // Called before any await, so the tap's user activation still holds.
  if (typeof navigator.share === 'function' && (navigator.canShare?.(data) ?? true)) {
    try {
      await navigator.share(data);
      return 'shared';
    } catch (error) {
      if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled';
    }
  }
  return (await copyToClipboard(text)) ? 'copied' : 'failed';
}

/** The share service as the screen calls it. */
export const ShareSheet = { share };
