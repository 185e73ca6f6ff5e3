/*
 * Drives sharing through its three outcomes: the share sheet takes the text, the text is copied
 * instead, or nothing works and no note appears. Each test starts with the browser's sharing and
 * clipboard features blanked out and stubs back only what its case needs. Results are read from
 * the stubs and from the page's status element, which the module keeps between tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { confirmationMillis, copiedConfirmation, ShareSheet, share } from './share';

const text =
  'أجمل أغاني سلمى نور بدون إنترنت\nhttps://play.google.com/store/apps/details?id=app.test';
const subject = 'جرب التطبيق';

type Nav = Record<string, unknown>;
const nav = navigator as unknown as Nav;
const touched = ['share', 'canShare', 'clipboard'] as const;
let saved: Record<string, PropertyDescriptor | undefined>;

/**
 * Configurable, so that a later stub can redefine the property and afterEach can delete it.
 */
function stub(name: (typeof touched)[number], value: unknown) {
  Object.defineProperty(navigator, name, { value, configurable: true, writable: true });
}

function toast() {
  return document.querySelector<HTMLElement>('[role="status"]');
}

beforeEach(() => {
  // Only properties set on navigator itself have a descriptor here. One inherited from its
  // prototype is saved as undefined, and afterEach then deletes the stub so that the inherited one
  // shows again.
  saved = Object.fromEntries(
    touched.map((name) => [name, Object.getOwnPropertyDescriptor(navigator, name)]),
  );
  for (const name of touched) stub(name, undefined);
});

afterEach(() => {
  for (const name of touched) {
    const descriptor = saved[name];
    if (descriptor) Object.defineProperty(navigator, name, descriptor);
    else delete nav[name];
  }
  vi.useRealTimers();
});

describe('share with Web Share', () => {
  it('hands the text and the subject as title to the share sheet, and copies nothing', async () => {
    const shareSpy = vi.fn().mockResolvedValue(undefined);
    const writeText = vi.fn().mockResolvedValue(undefined);
    stub('share', shareSpy);
    stub('clipboard', { writeText });
    await ShareSheet.share(text, subject);
    expect(shareSpy).toHaveBeenCalledExactlyOnceWith({ text, title: subject });
    expect(writeText).not.toHaveBeenCalled();
    expect(toast()?.textContent ?? '').toBe('');
  });

  it('takes a cancelled share as the user’s choice: no error, no copy', async () => {
    // Both the DOMException class and the AbortError name matter: any other rejection would go on
    // to the copy.
    stub('share', vi.fn().mockRejectedValue(new DOMException('Share canceled', 'AbortError')));
    const writeText = vi.fn().mockResolvedValue(undefined);
    stub('clipboard', { writeText });
    await expect(share(text, subject)).resolves.toBeUndefined();
    expect(writeText).not.toHaveBeenCalled();
  });

  it.each<[string, () => void]>([
    [
      'the share sheet fails',
      () => stub('share', vi.fn().mockRejectedValue(new DOMException('no', 'NotAllowedError'))),
    ],
    [
      'the browser says the data cannot be shared',
      () => {
        stub('share', vi.fn());
        stub('canShare', () => false);
      },
    ],
    ['the browser has no Web Share', () => {}],
  ])('copies the text and says so when %s', async (_case, setUp) => {
    // The fake clock must be in place before the share, because the note's hide timer is set
    // during that call.
    vi.useFakeTimers();
    setUp();
    const writeText = vi.fn().mockResolvedValue(undefined);
    stub('clipboard', { writeText });
    await share(text, subject);
    expect(writeText).toHaveBeenCalledExactlyOnceWith(text);
    const note = toast();
    expect(note?.textContent).toBe(copiedConfirmation);
    expect(note?.getAttribute('aria-live')).toBe('polite');
    expect(note?.lang).toBe('ar');
    expect(note?.classList.contains('share-toast--visible')).toBe(true);
    // The note loses its visible class at 2000 ms and its text 200 ms later, so 2500 ms covers
    // both timers.
    vi.advanceTimersByTime(confirmationMillis + 500);
    expect(note?.classList.contains('share-toast--visible')).toBe(false);
    expect(note?.textContent).toBe('');
  });
});

describe('copy without the async clipboard', () => {
  it.each<[string, () => void]>([
    ['is missing', () => {}],
    [
      'refuses',
      () => stub('clipboard', { writeText: vi.fn().mockRejectedValue(new Error('denied')) }),
    ],
  ])('falls back to a selected text area when the clipboard %s', async (_case, setUp) => {
    setUp();
    let copied: string | undefined;
    // The text area is in the page only while the command runs, so its value has to be read from
    // inside the stub.
    const execCommand = vi.fn((command: string) => {
      copied = (document.activeElement as HTMLTextAreaElement | null)?.value;
      return command === 'copy';
    });
    document.execCommand = execCommand as typeof document.execCommand;
    await share(text, subject);
    expect(execCommand).toHaveBeenCalledExactlyOnceWith('copy');
    expect(copied).toBe(text);
    expect(document.querySelector('textarea')).toBeNull();
    expect(toast()?.textContent).toBe(copiedConfirmation);
  });

  it('shows no confirmation and raises nothing when nothing could be copied', async () => {
    document.execCommand = (() => {
      throw new Error('not supported');
    }) as typeof document.execCommand;
    // The element may still hold the confirmation of the test before, which ran on real timers and
    // did not wait for it to clear.
    toast()?.replaceChildren();
    await expect(share(text, subject)).resolves.toBeUndefined();
    expect(toast()?.textContent ?? '').toBe('');
  });
});
