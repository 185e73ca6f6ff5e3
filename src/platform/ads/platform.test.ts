/*
 * Checks platformName and isAndroid against a table of browser identities. Both take the navigator
 * as an argument, so plain objects are enough and the global one stays untouched; each row runs
 * through both functions, which ties the shown name to the Android flag.
 */
import { describe, expect, it } from 'vitest';
import { isAndroid, type NavigatorLike, platformName } from './platform';

/**
 * Several agents name more than one system: the Android ones contain Linux, the iPhone and iPad
 * ones contain Mac OS X, and the Chromebook shares X11 with the Linux ones. A search that tried
 * the broader word first would name them wrongly.
 */
const agents = {
  androidPhone:
    'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36',
  androidWebView:
    'Mozilla/5.0 (Linux; Android 10; K; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/126.0 Mobile Safari/537.36',
  linux:
    'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Safari/537.36',
  windows:
    'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Safari/537.36',
  mac: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Safari/605.1.15',
  iphone:
    'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1',
  ipad: 'Mozilla/5.0 (iPad; CPU OS 16_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148',
  chromebook:
    'Mozilla/5.0 (X11; CrOS x86_64 14541.0.0) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Safari/537.36',
  firefoxLinux: 'Mozilla/5.0 (X11; Ubuntu; Linux x86_64; rv:127.0) Gecko/20100101 Firefox/127.0',
  bare: 'Mozilla/5.0',
};

describe('platformName', () => {
  // Columns are the case, the navigator, the expected name and the expected Android flag. Client
  // hints saying Android win over a desktop Linux agent, the hint Chrome OS comes out as ChromeOS,
  // and an empty hint counts as no answer.
  it.each<[string, NavigatorLike, string, boolean]>([
    ['an Android phone', { userAgent: agents.androidPhone }, 'Android', true],
    ['an Android web view', { userAgent: agents.androidWebView }, 'Android', true],
    [
      'client hints that say Android',
      { userAgent: agents.linux, userAgentData: { platform: 'Android' } },
      'Android',
      true,
    ],
    [
      'desktop Linux',
      { userAgent: agents.linux, userAgentData: { platform: 'Linux' } },
      'Linux',
      false,
    ],
    ['Firefox on Linux', { userAgent: agents.firefoxLinux }, 'Linux', false],
    ['Windows', { userAgent: agents.windows }, 'Windows', false],
    ['a Mac', { userAgent: agents.mac }, 'macOS', false],
    ['an iPhone, whose agent also says Mac OS X', { userAgent: agents.iphone }, 'iOS', false],
    ['an iPad', { userAgent: agents.ipad }, 'iOS', false],
    [
      'a Chromebook, whose agent also says X11',
      { userAgent: agents.chromebook },
      'ChromeOS',
      false,
    ],
    [
      'a bare agent with client hints',
      { userAgent: agents.bare, userAgentData: { platform: 'Chrome OS' } },
      'ChromeOS',
      false,
    ],
    [
      'nothing to go by',
      { userAgent: agents.bare, userAgentData: { platform: '' } },
      'This platform',
      false,
    ],
  ])('%s', (_case, nav, name, android) => {
    expect(platformName(nav)).toBe(name);
    expect(isAndroid(nav)).toBe(android);
  });
});
