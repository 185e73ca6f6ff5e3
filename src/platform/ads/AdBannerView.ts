// A banner of the ad network on Android; elsewhere one line of text instead.
import { el } from '../dom';
import './AdBannerView.css';
import { isAndroid, platformName } from './platform';

let bannerCount = 0;

/** The line a banner shows in its place where the app shows no ads. */
export function noAdsLine(platform: string): string {
  return `${platform} is no need showing ads`;
}

/** What the banners of this page show, worked out once per user agent: a list has many. */
let shown: { agent: string; android: boolean; text: string } | undefined;

function bannerKind() {
  const agent = navigator.userAgent;
  if (shown?.agent !== agent) {
    const android = isAndroid();
    shown = { agent, android, text: android ? '' : noAdsLine(platformName()) };
  }
  return shown;
}

/**
 * One banner. On Android it asks for its ad once, when it is first put into the page
 * (`attached`), and gives it back when it goes away (`dispose`); elsewhere it is a line.
 */
export class AdBannerView {
  readonly element: HTMLElement;
  readonly #elementId: string | undefined;
  #giveBack: (() => void) | undefined;
  #asked = false;
  #gone = false;

  constructor() {
    const kind = bannerKind();
    if (kind.android) {
      this.#elementId = `ad-banner-${++bannerCount}`;
      this.element = el(
        'div',
        { class: 'ad-banner' },
        el('div', { class: 'ad-banner-slot', id: this.#elementId }),
      );
    } else {
      this.element = el('p', { class: 'ad-banner-text', lang: 'en', dir: 'ltr' }, kind.text);
    }
  }

  /** The banner is in the page now: the first time, its ad is asked for. */
  attached(): void {
    if (this.#asked || this.#elementId === undefined) return;
    this.#asked = true;
    const elementId = this.#elementId;
    // The network's loader comes in a chunk of its own, on the first banner that asks.
    void import('./gpt').then(({ showBanner }) => {
      if (!this.#gone) this.#giveBack = showBanner(elementId);
    });
  }

  /** The banner goes away: its ad is given back. */
  dispose(): void {
    this.#gone = true;
    this.#giveBack?.();
    this.#giveBack = undefined;
  }
}

/** Puts a banner into `parent` and asks for its ad. */
export function placeBanner(parent: Element): AdBannerView {
  const banner = new AdBannerView();
  parent.appendChild(banner.element);
  banner.attached();
  return banner;
}
