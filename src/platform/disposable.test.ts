import { describe, expect, it } from 'vitest';
import { Disposables } from './disposable';

describe("a part's teardowns", () => {
  it('runs each once, in order, also one added afterwards, and an error does not stop the rest', () => {
    const ran: string[] = [];
    const parts = new Disposables();
    parts.add(
      () => ran.push('listener'),
      () => {
        throw new Error('broken');
      },
      { dispose: () => ran.push('child') },
    );
    expect(parts.disposed).toBe(false);
    expect(() => parts.dispose()).toThrow('broken');
    expect(ran).toEqual(['listener', 'child']);
    parts.dispose();
    parts.add(() => ran.push('late'));
    expect(ran).toEqual(['listener', 'child', 'late']);
    expect(parts.disposed).toBe(true);
  });
});
