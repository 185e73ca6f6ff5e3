/*
 * Holds the page policy exported by the build config to what the ad network needs, and checks that
 * another script origin narrows the sources to that origin.
 */
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy } from '../../../vite.config';
import { adNetworkSources, defaultAdScriptUrl } from './network';

function directive(policy: string, name: string): string[] {
  // For example "img-src 'self' data:" splits into the name and two sources, and the name is
  // sliced off; a missing directive gives an empty list, not undefined.
  const found = policy
    .split(';')
    .map((part) => part.trim().split(/\s+/))
    .find(([key]) => key === name);
  return found?.slice(1) ?? [];
}

describe('the page policy', () => {
  it("allows the network's script, frames, images and requests, and still nothing inline", () => {
    const script = directive(contentSecurityPolicy, 'script-src');
    expect(script).toContain("'self'");
    expect(script).toContain(new URL(defaultAdScriptUrl).origin);
    expect(script.some((source) => source.includes('unsafe'))).toBe(false);
    expect(directive(contentSecurityPolicy, 'frame-src')).toContain(
      'https://*.safeframe.googlesyndication.com',
    );
    expect(directive(contentSecurityPolicy, 'img-src')).toContain('https://*.g.doubleclick.net');
    expect(directive(contentSecurityPolicy, 'connect-src')).toContain(
      'https://securepubads.g.doubleclick.net',
    );
    expect(directive(contentSecurityPolicy, 'style-src')).toEqual(["'self'"]);
  });

  it('follows a script served from elsewhere, and allows only that origin', () => {
    // The host is not one of the network's, so all four lists hold just the script's origin.
    const sources = adNetworkSources('https://ads.example.org/lib/tag.js');
    for (const list of Object.values(sources)) expect(list).toEqual(['https://ads.example.org']);
  });
});
