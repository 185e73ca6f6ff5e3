/*
 * Checks that gathered teardowns run once, in order and past one that throws, and that a late one
 * still runs.
 */
import { describe, expect, it } from 'vitest';
import { Disposables } from './disposable';

describe("a part's teardowns", () => {
  it('runs each once, in order, also one added afterwards, and an error does not stop the rest', () => {
    const ran: string[] = [];
    const held = new Disposables();
    held.add(
      () => ran.push('listener'),
      () => {
        throw new Error('broken');
      },
      { dispose: () => ran.push('child') },
    );
    expect(held.disposed).toBe(false);
    expect(() => held.dispose()).toThrow('broken');
    expect(ran).toEqual(['listener', 'child']);
    // The first dispose gave up its list before running it, so this one neither repeats a teardown
    // nor throws again.
    held.dispose();
    held.add(() => ran.push('late'));
    expect(ran).toEqual(['listener', 'child', 'late']);
    expect(held.disposed).toBe(true);
  });
});
