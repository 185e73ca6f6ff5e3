/*
 * Publishes one tap to a chain with no handler and two listeners, the first of which throws. The
 * chain turns the throw into a log line and a false answer, so the tap stays unhandled and reaches
 * the second listener.
 */
import { describe, expect, it } from 'vitest';
import { NotificationTapChain } from './tapChain';

describe('the notification tap chain', () => {
  it('asks the listeners when no handler is set, and a listener that throws declines', () => {
    const log: string[] = [];
    const asked: string[] = [];
    const chain = new NotificationTapChain((line) => log.push(line));
    chain.addListener(() => {
      asked.push('broken');
      throw new Error('listener broke');
    });
    chain.addListener((tap) => {
      asked.push(`second ${tap.trackId}`);
      return true;
    });
    chain.publish({ trackId: 'Ads' });
    expect(asked).toEqual(['broken', 'second Ads']);
    expect(log).toEqual(['A notification tap listener failed: Error: listener broke']);
  });
});
