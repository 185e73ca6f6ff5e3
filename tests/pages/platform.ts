// A test page for the banner view and the share sheet: three top slots 55 high,
// two list rows, and buttons that draw the page again, remove a banner, count and share.

import { AdBannerView } from '../../src/platform/ads/AdBannerView';
import { el } from '../../src/platform/dom';
import { ShareSheet } from '../../src/platform/share';
// The text area the share sheet copies from is hidden by the screen's notes' rules.
import '../../src/screen/screenNotes.css';

/** What each share on this page came to, in order. */
declare global {
  interface Window {
    shareOutcomes: string[];
  }
}
window.shareOutcomes = [];

/**
 * The \n is a real line break, so the shared text has two lines, with the link alone on the
 * second.
 */
export const pageShareText = 'أجمل أغاني سلمى نور بدون إنترنت\nhttps://example.org/store/app';
export const pageShareSubject = 'جرب التطبيق';

function Page() {
  let renders = 0;
  let taps = 0;
  const banners: AdBannerView[] = [];
  const place = (parent: HTMLElement) => {
    const banner = new AdBannerView();
    parent.appendChild(banner.element);
    banners.push(banner);
    return banner;
  };
  const slots = [0, 1, 2].map((slot) =>
    el('div', { 'data-testid': `top-slot-${slot}`, style: 'height: 55px' }),
  );
  let first: AdBannerView | undefined;
  const rows = ['one', 'two'].map((title) =>
    el(
      'li',
      { 'data-testid': `row-${title}` },
      el('span', null, title),
      el('div', { style: 'height: 25px' }),
    ),
  );
  const main = el('main', { 'data-renders': '0' });
  // Drawing the page again tells every banner again that it is in the page.
  const drawAgain = () => {
    main.dataset.renders = String(++renders);
    for (const banner of banners) banner.attached();
  };
  const tapsButton = el('button', { type: 'button' }, 'taps 0');
  main.append(
    ...slots,
    el('ul', { style: 'list-style: none; padding: 0; margin: 0' }, ...rows),
    el('button', { type: 'button', onClick: drawAgain }, 're-render'),
    el(
      'button',
      {
        type: 'button',
        onClick: () => {
          if (first) {
            first.dispose();
            first.element.remove();
            banners.splice(banners.indexOf(first), 1);
            first = undefined;
          } else {
            first = place(slots[0] as HTMLElement);
            first.attached();
          }
        },
      },
      'toggle first',
    ),
    tapsButton,
    el(
      'button',
      {
        type: 'button',
        onClick: () =>
          void ShareSheet.share(pageShareText, pageShareSubject).then((outcome) =>
            window.shareOutcomes.push(outcome),
          ),
      },
      'share',
    ),
  );
  first = place(slots[0] as HTMLElement);
  for (const slot of slots.slice(1)) place(slot);
  for (const row of rows) place(row);
  tapsButton.addEventListener('click', () => {
    tapsButton.textContent = `taps ${++taps}`;
    drawAgain();
  });
  return { main, banners };
}

document.body.style.margin = '0';
const root = document.getElementById('app');
if (root) {
  const { main, banners } = Page();
  root.appendChild(main);
  // Runs after main is appended, so each banner's element is in the document when it is told.
  for (const banner of banners) banner.attached();
}
