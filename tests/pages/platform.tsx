// A test page for the banner view and the share sheet: three top slots 55 high,
// two list rows, and buttons that re-render, remove a banner, count and share.
import { render } from 'preact';
import { useState } from 'preact/hooks';
import { AdBannerView } from '../../src/platform/ads/AdBannerView';
import { ShareSheet } from '../../src/platform/share';

export const pageShareText = 'أجمل أغاني سلمى نور بدون إنترنت\nhttps://example.org/store/app';
export const pageShareSubject = 'جرب التطبيق';

/**
 * A change to any of the three states draws the whole page again, but data-renders counts only
 * presses of the re-render button: a tap or a toggle leaves it as it was. The keys on slots and
 * rows let the other banners keep their instances through these redraws.
 */
function Page() {
  const [renders, setRenders] = useState(0);
  // Affects slot 0 only, since slot > 0 already settles the condition for the other two. Turning
  // it off unmounts that banner while its 55px box stays, so nothing below moves; turning it on
  // mounts a new one.
  const [firstShown, setFirstShown] = useState(true);
  const [taps, setTaps] = useState(0);
  return (
    <main data-renders={renders}>
      {[0, 1, 2].map((slot) => (
        <div key={slot} data-testid={`top-slot-${slot}`} style={{ height: '55px' }}>
          {(slot > 0 || firstShown) && <AdBannerView />}
        </div>
      ))}
      <ul style={{ listStyle: 'none', padding: 0, margin: 0 }}>
        {['one', 'two'].map((title) => (
          <li key={title} data-testid={`row-${title}`}>
            <span>{title}</span>
            <div style={{ height: '25px' }} />
            <AdBannerView />
          </li>
        ))}
      </ul>
      <button type="button" onClick={() => setRenders(renders + 1)}>
        re-render
      </button>
      <button type="button" onClick={() => setFirstShown(!firstShown)}>
        toggle first
      </button>
      <button type="button" onClick={() => setTaps(taps + 1)}>
        taps {taps}
      </button>
      <button type="button" onClick={() => void ShareSheet.share(pageShareText, pageShareSubject)}>
        share
      </button>
    </main>
  );
}

document.body.style.margin = '0';
const root = document.getElementById('app');
// If the page has no element with the id app, nothing is rendered.
if (root) render(<Page />, root);
