// Which platform the app runs on, for the banners.

interface UserAgentData {
  platform?: string;
}

/** The part of `navigator` read here. */
export interface NavigatorLike {
  userAgent: string;
  userAgentData?: UserAgentData;
}

const fromUserAgent: [RegExp, string][] = [
  [/Android/, 'Android'],
  [/iPhone|iPad|iPod/, 'iOS'],
  [/CrOS/, 'ChromeOS'],
  [/Windows/, 'Windows'],
  [/Macintosh|Mac OS X/, 'macOS'],
  [/Linux|X11/, 'Linux'],
];

/** The name for a platform that names itself nowhere. */
const unknownPlatform = 'This platform';

/** Every name the user agent alone gives, and the one for a platform it does not name. */
export function knownPlatformNames(): string[] {
  return [...fromUserAgent.map(([, name]) => name), unknownPlatform];
}

export function isAndroid(nav: NavigatorLike = navigator): boolean {
  return nav.userAgentData?.platform === 'Android' || /Android/.test(nav.userAgent);
}

/** The platform's name as people know it: "Linux", "Windows", "macOS", "iOS", "ChromeOS"… */
export function platformName(nav: NavigatorLike = navigator): string {
  if (isAndroid(nav)) return 'Android';
  // A user agent that names a platform outranks client hints, which a browser
  // reports for itself even when its user agent says otherwise.
  for (const [pattern, name] of fromUserAgent) {
    if (pattern.test(nav.userAgent)) return name;
  }
  const hinted = nav.userAgentData?.platform?.trim();
  if (hinted && hinted !== 'Unknown') return hinted === 'Chrome OS' ? 'ChromeOS' : hinted;
  return unknownPlatform;
}
