/*
 * Runs `share` against a navigator whose `share`, `canShare` and `clipboard` are replaced for each
 * test, and checks the outcome string along with what was called. The hooks set all three to
 * undefined first, so a test starts with neither Web Share nor an async clipboard and stubs just
 * what its case needs. The first group follows the sheet and its fall to the clipboard, the second
 * the fall from the clipboard to a selected text area.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ShareSheet, share } from './share';

const text =
  'أجمل أغاني سلمى نور بدون إنترنت\nhttps://play.google.com/store/apps/details?id=app.test';
const subject = 'جرب التطبيق';

type Nav = Record<string, unknown>;
const nav = navigator as unknown as Nav;
const touched = ['share', 'canShare', 'clipboard'] as const;
/**
 * An undefined entry means navigator had no own property of that name, so putting it back means
 * deleting the stub.
 */
let saved: Record<string, PropertyDescriptor | undefined>;

function stub(name: (typeof touched)[number], value: unknown) {
  // Configurable, so that a test can stub over the undefined set before it and `afterEach` can
  // redefine or delete the property.
  Object.defineProperty(navigator, name, { value, configurable: true, writable: true });
}

beforeEach(() => {
  saved = Object.fromEntries(
    touched.map((name) => [name, Object.getOwnPropertyDescriptor(navigator, name)]),
  );
  // An own property holding undefined also hides one inherited from the prototype, which deleting
  // could not do.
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
    await expect(ShareSheet.share(text, subject)).resolves.toBe('shared');
    expect(shareSpy).toHaveBeenCalledExactlyOnceWith({ text, title: subject });
    expect(writeText).not.toHaveBeenCalled();
  });

  it('takes a cancelled share as the user’s choice: no error, no copy', async () => {
    // Both the DOMException type and the name AbortError count: any other rejection goes on to the
    // clipboard.
    stub('share', vi.fn().mockRejectedValue(new DOMException('Share canceled', 'AbortError')));
    const writeText = vi.fn().mockResolvedValue(undefined);
    stub('clipboard', { writeText });
    await expect(share(text, subject)).resolves.toBe('cancelled');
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
        // This spy would let `share` settle as 'shared' if it were called, so the 'copied' below
        // shows that `canShare` was asked first.
        stub('share', vi.fn());
        stub('canShare', () => false);
      },
    ],
    ['the browser has no Web Share', () => {}],
  ])('copies the text and tells the caller when %s', async (_case, setUp) => {
    setUp();
    const writeText = vi.fn().mockResolvedValue(undefined);
    stub('clipboard', { writeText });
    await expect(share(text, subject)).resolves.toBe('copied');
    expect(writeText).toHaveBeenCalledExactlyOnceWith(text);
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
    const execCommand = vi.fn((command: string) => {
      // Read during the command, because the text area is removed again before `share` settles.
      copied = (document.activeElement as HTMLTextAreaElement | null)?.value;
      return command === 'copy';
    });
    document.execCommand = execCommand as typeof document.execCommand;
    await expect(share(text, subject)).resolves.toBe('copied');
    expect(execCommand).toHaveBeenCalledExactlyOnceWith('copy');
    expect(copied).toBe(text);
    expect(document.querySelector('textarea')).toBeNull();
  });

  it('says it copied nothing, and raises nothing, when nothing could be copied', async () => {
    // The clipboard is undefined here, so the text area is tried at once; its catch turns this
    // throw into false, and `share` into 'failed'.
    document.execCommand = (() => {
      throw new Error('not supported');
    }) as typeof document.execCommand;
    await expect(share(text, subject)).resolves.toBe('failed');
  });
});
