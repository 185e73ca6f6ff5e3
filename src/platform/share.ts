// The platform's share sheet: Web Share where the browser has it, else the
// text goes to the clipboard and a short note says so. The note's look comes with the
// screen's notes (src/screen/screenNotes.css), in the page's stylesheet.

/** The note shown after the text was copied instead of shared. */
export const copiedConfirmation = 'تم نسخ رابط التطبيق';
/** How long the note stays up. */
export const confirmationMillis = 2000;
const fadeMillis = 200;

let toast: HTMLElement | undefined;
let hideTimer: ReturnType<typeof setTimeout> | undefined;

/** The live region of the note; it stays in the page so that every change is announced. */
function toastElement(): HTMLElement {
  if (toast?.isConnected) return toast;
  toast = document.createElement('div');
  toast.className = 'share-toast';
  toast.setAttribute('role', 'status');
  toast.setAttribute('aria-live', 'polite');
  toast.lang = 'ar';
  toast.dir = 'rtl';
  document.body.append(toast);
  return toast;
}

function showConfirmation(): void {
  const note = toastElement();
  note.textContent = copiedConfirmation;
  note.classList.add('share-toast--visible');
  clearTimeout(hideTimer);
  hideTimer = setTimeout(() => {
    note.classList.remove('share-toast--visible');
    // Emptied once it has faded out.
    hideTimer = setTimeout(() => {
      note.textContent = '';
    }, fadeMillis);
  }, confirmationMillis);
}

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
export async function share(text: string, subject: string): Promise<void> {
  const data: ShareData = { text, title: subject };
  // Called before any await, so the tap's user activation still holds.
  if (typeof navigator.share === 'function' && (navigator.canShare?.(data) ?? true)) {
    try {
      await navigator.share(data);
      return;
    } catch (error) {
      if (error instanceof DOMException && error.name === 'AbortError') return;
    }
  }
  if (await copyToClipboard(text)) showConfirmation();
}

/** The share service as the screen calls it. */
export const ShareSheet = { share };
