// A banner of the ad network on Android; elsewhere one line of text instead.
import { Component } from 'preact';
import './AdBannerView.css';
import { showBanner } from './gpt';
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

/** One ad slot: asks for its ad once, when it first appears, and gives it back on removal. */
class _AdSlot extends Component {
  readonly #elementId = `ad-banner-${++bannerCount}`;
  #release: (() => void) | undefined;

  override componentDidMount(): void {
    this.#release = showBanner(this.#elementId);
  }

  override componentWillUnmount(): void {
    this.#release?.();
  }

  override render() {
    return (
      <div class="ad-banner">
        <div class="ad-banner-slot" id={this.#elementId} />
      </div>
    );
  }
}

export function AdBannerView() {
  const kind = bannerKind();
  if (kind.android) return <_AdSlot />;
  return (
    <p class="ad-banner-text" lang="en" dir="ltr">
      {kind.text}
    </p>
  );
}
