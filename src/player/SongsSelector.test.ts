/*
 * These tests drive the songs panel through the DOM: a panel is built from a track list and a
 * current track, pointer and click events are fired at its buttons, and the marks, texts and
 * callback calls are then read back. The current row is found by asset path, whereas a row is kept
 * or remade by the identity of its track object, so the tracks shared below are passed by
 * reference. The last group builds the panel over ready-made markup instead and expects the same
 * result.
 */
import { fireEvent, screen, within } from '@testing-library/dom';
import { describe, expect, it, vi } from 'vitest';
import { clearPageAfterEach, mount } from '../../tests/support/mount';
import { SourceKind, Track, TrackArtwork, TrackMeta } from '../platform/audio/track';
import type { NowPlaying } from '../platform/audio/types';
import { SongsSelector, songsPanelMarkup } from './SongsSelector';

// Queries through `screen` search the whole document, so a panel left by an earlier test would add
// its rows to the next test's lists.
clearPageAfterEach();

/**
 * The title doubles as the id, so two records may share a path and still differ, which the marking
 * cases rely on.
 */
function track(path: string, title: string): Track {
  return Track(
    path,
    SourceKind.appAsset,
    TrackMeta({
      id: title,
      title,
      artist: 'a',
      album: 'b',
      artwork: TrackArtwork('x.png', SourceKind.appAsset),
    }),
  );
}
const a = track('assets/audios/a.mp3', 'أغنية أ');
const b = track('assets/audios/b.mp3', 'أغنية ب');
const c = track('assets/audios/c.mp3', 'أغنية ج');

/**
 * The panel reads nothing here but the track's path; the other fields just satisfy the type.
 */
function playing(current: Track): NowPlaying {
  return {
    track: current,
    duration: 0,
    playlistTracks: [current],
    playlistIndex: 0,
    hasNext: false,
    toString: () => '',
  };
}

function renderPanel(tracks: readonly Track[], current: Track) {
  const onTrackSelected = vi.fn();
  const onPlayAll = vi.fn();
  const panel = new SongsSelector({
    nowPlaying: playing(current),
    tracks,
    onTrackSelected,
    onPlayAll,
  });
  const container = mount(panel);
  // The list and callbacks stay the same objects, so existing rows are kept and the new current
  // track can change nothing but marks.
  const rerender = (next: Track) =>
    panel.update({ nowPlaying: playing(next), tracks, onTrackSelected, onPlayAll });
  return { onTrackSelected, onPlayAll, rerender, container };
}
/**
 * The play-all button has the same role, so the class is what tells rows from it. Document order
 * gives track order.
 */
const rowButtons = () =>
  screen.queryAllByRole('button').filter((b) => b.classList.contains('songs-selector__row-button'));
/**
 * Which rows are marked current, and which row surfaces show sunk: their overlay's inner
 * shadows, seen only on a surface with the mark's class (the stylesheet, which this test's
 * document does not load, fades the overlay out on the others).
 */
function marks() {
  return rowButtons().map((button) => {
    // The nearest surface is the row's own; the panel around it is a surface too. `:scope >`
    // likewise keeps the overlay lookup to that row's direct child.
    const surface = button.closest('.soft-surface');
    const overlay = surface?.querySelector<HTMLElement>(':scope > .soft-surface__overlay');
    const shadows = !(overlay ? getComputedStyle(overlay).boxShadow : '').startsWith(
      'inset 0px 0px 0px',
    );
    const sunk = shadows && surface?.classList.contains('songs-selector__row--current');
    // The two halves come from different elements, the button's attribute and the surface's class,
    // so a row where one changed without the other would read "current/level" or "-/sunk".
    return `${button.getAttribute('aria-current') === 'true' ? 'current' : '-'}/${sunk ? 'sunk' : 'level'}`;
  });
}
const playAll = () => screen.getByRole('button', { name: 'تشغيل كل القائمة من البداية' });

describe('SongsSelector', () => {
  it('lists every track in order, each row a button named by its title, with a banner', () => {
    const { container } = renderPanel([a, b, c], b);
    // Each title appears twice because the stroked text writes it into both a stroke and a fill
    // element.
    expect(rowButtons().map((row) => row.textContent)).toEqual([
      'أغنية أأغنية أ',
      'أغنية بأغنية ب',
      'أغنية جأغنية ج',
    ]);
    for (const title of ['أغنية أ', 'أغنية ب', 'أغنية ج']) {
      // The accessible name must hold the title once, although the text content holds it twice.
      expect(screen.getByRole('button', { name: title })).toBeTruthy();
    }
    expect(
      container.querySelectorAll(
        '.songs-selector__list > li .ad-banner, .songs-selector__list > li .ad-banner-text',
      ),
    ).toHaveLength(3);
  });

  // A path shared by two rows marks both, and a path found in no row marks none: neither index nor
  // record identity decides the mark.
  it.each([
    ['the current path', [a, b, c], b, ['-/level', 'current/sunk', '-/level']],
    ['a path in no row', [a, b], c, ['-/level', '-/level']],
    [
      'a path two rows share',
      [a, track(b.assetPath, 'نسخة'), b],
      b,
      ['-/level', 'current/sunk', 'current/sunk'],
    ],
    [
      'an equal path in another record',
      [a, b],
      track('assets/audios/a.mp3', 'other'),
      ['current/sunk', '-/level'],
    ],
  ])('marks the rows by %s', (_name, tracks, current, expected) => {
    renderPanel(tracks, current);
    expect(marks()).toEqual(expected);
  });

  it('reports a tapped row once with its own track, and leaves the mark to the player', () => {
    const { onTrackSelected, rerender } = renderPanel([a, b, c], a);
    fireEvent.click(screen.getByRole('button', { name: 'أغنية ج' }));
    expect(onTrackSelected.mock.calls).toEqual([[c]]);
    // `toEqual` would accept a look-alike record; `toBe` demands the very object from the list.
    expect(onTrackSelected.mock.calls[0]?.[0]).toBe(c);
    // The tap alone moves no mark; that waits for `update` with a new current track.
    expect(marks()).toEqual(['current/sunk', '-/level', '-/level']);
    rerender(c);
    expect(marks()).toEqual(['-/level', '-/level', 'current/sunk']);
  });

  // A step is an event and its x: "down 10" then "up 14" travels 4 pixels and counts as a tap,
  // while "up 40" travels 30 and does not. The last two columns are the number of calls and the
  // step during which the first came.
  it.each([
    ['a finger lifted where it went down', ['down 10', 'up 14', 'click'], 1, 'up 14'],
    ['a key or a screen reader (a click alone)', ['click'], 1, 'click'],
    [
      'a press the browser cancels (a scroll took over)',
      ['down 10', 'cancel', 'click'],
      1,
      'click',
    ],
    ['a finger that wandered off before it was lifted', ['down 10', 'up 40'], 0, null],
    ['two taps', ['down 10', 'up 10', 'click', 'down 10', 'up 10', 'click'], 2, 'up 10'],
    [
      'a key after a release the browser sent no click for',
      ['down 10', 'up 10', 'key'],
      2,
      'up 10',
    ],
  ])('a row runs on %s, once a tap', (_name, steps, runs, ranAt) => {
    const { onTrackSelected } = renderPanel([a, b], a);
    const row = screen.getByRole('button', { name: 'أغنية ب' });
    let first: string | null = null;
    onTrackSelected.mockImplementation(() => {
      // `done` is declared further down, but this runs during the loop, after it exists. `??=`
      // keeps the first call's step when a second tap follows.
      first ??= done.at(-1) ?? null;
    });
    const done: string[] = [];
    for (const step of steps) {
      const [kind, at] = step.split(' ');
      const where = { pointerId: 1, isPrimary: true, button: 0, clientX: Number(at), clientY: 10 };
      // Recorded before the event is fired, so a callback run by that event finds its own step
      // last.
      done.push(step);
      if (kind === 'down') fireEvent.pointerDown(row, where);
      if (kind === 'up') fireEvent.pointerUp(row, where);
      if (kind === 'cancel') fireEvent.pointerCancel(row, { pointerId: 1 });
      // A detail of 1 stands for a click with a pointer behind it, which is swallowed after a
      // release that already ran the tap; 0 stands for a key, which runs regardless.
      if (kind === 'click') fireEvent.click(row, { detail: 1 });
      if (kind === 'key') fireEvent.click(row, { detail: 0 });
    }
    expect(onTrackSelected.mock.calls).toEqual(Array.from({ length: runs }, () => [b]));
    // when it ran: at the release itself, not on the click the browser sends after it
    expect(first).toBe(ranAt);
  });

  it('a new list redraws its rows with their own titles and callbacks', () => {
    const onTrackSelected = vi.fn();
    const props = (tracks: Track[]) => ({
      nowPlaying: playing(a),
      tracks,
      onTrackSelected,
      onPlayAll: () => {},
    });
    const panel = new SongsSelector(props([a, b, c]));
    mount(panel);
    // The two rows that change their track stay unmarked: only their track tells them to redraw.
    panel.update(props([a, c, b]));
    // The first row keeps its track object and stays; the other two positions hold different
    // objects and are remade.
    expect(rowButtons().map((row) => row.textContent)).toEqual([
      'أغنية أأغنية أ',
      'أغنية جأغنية ج',
      'أغنية بأغنية ب',
    ]);
    fireEvent.click(rowButtons()[1] as HTMLElement);
    expect(onTrackSelected.mock.calls).toEqual([[c]]);
  });

  it('rows left alone by a re-render still call the newest callback', () => {
    const first = vi.fn();
    const second = vi.fn();
    const tracks = [a, b, c];
    const props = (onTrackSelected: (track: Track) => void) => ({
      nowPlaying: playing(a),
      tracks,
      onTrackSelected,
      onPlayAll: () => {},
    });
    const panel = new SongsSelector(props(first));
    mount(panel);
    // The same list means no row is remade, so the new callback is reached because the tap handler
    // looks it up in the panel's current props.
    panel.update(props(second));
    fireEvent.click(screen.getByRole('button', { name: 'أغنية ب' }));
    expect(first).not.toHaveBeenCalled();
    expect(second.mock.calls).toEqual([[b]]);
  });

  it('hands the very list to play-all, once, on release', () => {
    const tracks = [a, b, c];
    const { onPlayAll } = renderPanel(tracks, a);
    const button = playAll();
    fireEvent.pointerDown(button, { pointerId: 1, isPrimary: true, button: 0 });
    expect(onPlayAll).not.toHaveBeenCalled();
    fireEvent.pointerUp(button, { pointerId: 1 });
    // The click that follows the release must not count again, hence one call below.
    fireEvent.click(button, { detail: 1 });
    expect(onPlayAll).toHaveBeenCalledTimes(1);
    expect(onPlayAll.mock.calls[0]?.[0]).toBe(tracks);
  });

  it('with no tracks shows only the play-all button, which hands over the empty list', () => {
    const tracks: Track[] = [];
    const { onPlayAll } = renderPanel(tracks, a);
    expect(rowButtons()).toHaveLength(0);
    fireEvent.click(playAll(), { detail: 0 });
    expect(onPlayAll.mock.calls[0]?.[0]).toBe(tracks);
  });

  it('draws the play-all label with its leading space, in the stroked text', () => {
    renderPanel([a], a);
    // Matching by class avoids text matching, which trims by default and would hide the leading
    // space checked next.
    const label = within(playAll()).getAllByText(
      (_, node) => node?.classList.contains('stroked-text__fill') ?? false,
    );
    expect(label[0]?.textContent).toBe(' تشغيل كل القائمة من البداية');
  });
});

describe('the panel the page comes with', () => {
  it('is taken over as made: the same markup, its rows and play-all wired, the marks moved', () => {
    const tracks = [a, b, c];
    const onTrackSelected = vi.fn();
    const onPlayAll = vi.fn();
    const props = { nowPlaying: playing(a), tracks, onTrackSelected, onPlayAll };
    const made = new SongsSelector(props).element.outerHTML;
    // This markup marks the first row, which agrees with `a` being the current track in the props.
    const page = songsPanelMarkup(tracks);
    document.body.appendChild(page);
    const panel = new SongsSelector(props, page);
    expect(panel.element).toBe(page);
    // Equality requires the takeover to remove the rows' `data-song` attributes and fill the empty
    // banner boxes, as a freshly made panel has neither difference.
    expect(page.outerHTML).toBe(made);
    expect(marks()).toEqual(['current/sunk', '-/level', '-/level']);
    fireEvent.click(rowButtons()[2] as HTMLElement);
    expect(onTrackSelected).toHaveBeenCalledWith(c);
    fireEvent.click(playAll(), { detail: 0 });
    expect(onPlayAll).toHaveBeenCalledWith(tracks);
    panel.update({ ...props, nowPlaying: playing(b) });
    expect(marks()).toEqual(['-/level', 'current/sunk', '-/level']);
    // Still three after an update: the page's rows were adopted rather than joined by new ones.
    expect(page.querySelectorAll('.songs-selector__row-button')).toHaveLength(3);
  });
});
