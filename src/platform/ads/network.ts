// The ad network behind the banners: Google Publisher Tag. Plain values only,
// so the build config can read them too (it derives the page's policy from them).

/** Where the network's script comes from unless the build sets VITE_AD_SCRIPT_URL. */
export const defaultAdScriptUrl = 'https://securepubads.g.doubleclick.net/tag/js/gpt.js';

/** The network's public sample ad unit: it always answers with test ads. */
export const defaultAdUnitPath = '/6355419/Travel/Europe';

/** Banner sizes a slot accepts: a phone banner and the 400 x 60 box the view asks for. */
export const adSizes: [number, number][] = [
  [320, 50],
  [400, 60],
];

/** Origins the network's script, its ad requests and its creatives come from. */
export interface AdNetworkSources {
  script: string[];
  frame: string[];
  image: string[];
  connect: string[];
}

/**
 * The sources the page's policy must allow for the banners, given the script URL
 * the build uses. The script's own origin is always in; the network's serving
 * hosts are added when the script is the network's own.
 */
export function adNetworkSources(scriptUrl: string = defaultAdScriptUrl): AdNetworkSources {
  const scriptOrigin = new URL(scriptUrl).origin;
  const servedByNetwork =
    /(^|\.)(doubleclick\.net|googletagservices\.com|googlesyndication\.com)$/.test(
      new URL(scriptUrl).hostname,
    );
  if (!servedByNetwork) {
    return {
      script: [scriptOrigin],
      frame: [scriptOrigin],
      image: [scriptOrigin],
      connect: [scriptOrigin],
    };
  }
  const unique = (list: string[]) => [...new Set(list)];
  return {
    script: unique([
      scriptOrigin,
      'https://securepubads.g.doubleclick.net',
      'https://pagead2.googlesyndication.com',
      'https://tpc.googlesyndication.com',
    ]),
    // Creatives render in the network's safe frames, each on its own random subdomain.
    frame: unique([
      scriptOrigin,
      'https://securepubads.g.doubleclick.net',
      'https://*.safeframe.googlesyndication.com',
      'https://tpc.googlesyndication.com',
      'https://googleads.g.doubleclick.net',
    ]),
    image: unique([
      scriptOrigin,
      'https://*.g.doubleclick.net',
      'https://pagead2.googlesyndication.com',
      'https://tpc.googlesyndication.com',
    ]),
    connect: unique([
      scriptOrigin,
      'https://securepubads.g.doubleclick.net',
      'https://pagead2.googlesyndication.com',
      'https://*.g.doubleclick.net',
    ]),
  };
}
