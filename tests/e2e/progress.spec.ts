// The seek row follows a playing song by transforms: the painted fill and thumb move on
// screen while their laid-out boxes stay where they are, so a progress record lays nothing out.
import { expect, test } from '@playwright/test';
import { fileOf, openApp, rowButton } from './support/app';
import { expectNothingLost, watchErrors } from './support/faults';
import { waitForSound, watchMedia } from './support/media';

test.use({ serviceWorkers: 'block' });

test('as a song plays the thumb and the fill move on screen, their laid-out boxes do not', async ({
  page,
}) => {
  await watchMedia(page);
  const errors = await watchErrors(page);
  await openApp(page);
  await rowButton(page, 3).click();
  await waitForSound(page, fileOf(3));
  const seen = () =>
    page.evaluate(() => {
      const part = (name: string) =>
        document.querySelector(`.position-seek .soft-slider__${name}`) as HTMLElement;
      const thumb = part('thumb');
      const run = part('run');
      return {
        laidOut: [thumb.offsetLeft, thumb.offsetWidth, run.offsetLeft, run.offsetWidth],
        shown: [thumb.getBoundingClientRect().left, run.getBoundingClientRect().width],
      };
    });
  const before = await seen();
  let after = before;
  // Until the painted thumb and fill have both moved on.
  await expect
    .poll(async () => {
      after = await seen();
      const [thumb = 0, run = 0] = after.shown;
      return thumb > (before.shown[0] ?? 0) && run > (before.shown[1] ?? 0);
    })
    .toBe(true);
  expect(after.laidOut).toEqual(before.laidOut);
  await expectNothingLost(page, errors, 5);
});
