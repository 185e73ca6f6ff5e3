// A banner of the ad network on Android; elsewhere one line of text instead.
import { useEffect, useState } from 'preact/hooks';
import './AdBannerView.css';
import { showBanner } from './gpt';
import { isAndroid, platformName } from './platform';

let bannerCount = 0;

/** One ad slot: asks for its ad once, when it first appears, and gives it back on removal. */
function _AdSlot() {
  const [elementId] = useState(() => `ad-banner-${++bannerCount}`);
  // The slot is given back when the banner goes away.
  useEffect(() => showBanner(elementId), [elementId]);
  return (
    <div class="ad-banner">
      <div class="ad-banner-slot" id={elementId} />
    </div>
  );
}

export function AdBannerView() {
  if (isAndroid()) return <_AdSlot />;
  return (
    <p class="ad-banner-text" lang="en" dir="ltr">
      {`${platformName()} is no need showing ads`}
    </p>
  );
}
