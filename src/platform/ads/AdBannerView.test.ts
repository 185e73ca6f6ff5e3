import { screen } from '@testing-library/dom';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Names Linux as well as Android, so a check for Linux alone would take this phone for a desktop.
 */
const androidAgent =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36';
const linuxAgent =
  'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Safari/537.36';
const windowsAgent =
  'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Safari/537.36';

type Command = () => void;
interface Queue {
  /**
   * An array while commands wait; once the network has taken over, an object whose `push` runs the
   * command at once.
   */
  cmd: Command[] | { push(command: Command): unknown };
}

let appended: HTMLScriptElement[];

function useAgent(userAgent: string) {
  vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(userAgent);
}

/** A fresh module graph per test: the loader keeps its once-per-page state. */
async function loadView() {
  // Without the reset, the loader's `scriptRequested` would still be true from an earlier test and
  // no script would be appended.
  vi.resetModules();
  return (await import('./AdBannerView')).AdBannerView;
}

type View = InstanceType<Awaited<ReturnType<typeof loadView>>>;
/** The banners shown now, so that each test can take them away. */
let shown: View[] = [];
/** A container in the page with the given banners in it, each told it is in the page. */
function showBanners(AdBannerView: Awaited<ReturnType<typeof loadView>>, count: number) {
  const container = document.body.appendChild(document.createElement('div'));
  const views = Array.from({ length: count }, () => {
    const view = new AdBannerView();
    container.appendChild(view.element);
    view.attached();
    shown.push(view);
    return view;
  });
  return { container, views };
}

/** What the network's script does when it arrives: take over the queue and run it. */
function networkArrives(overrides: Record<string, unknown> = {}) {
  const log: string[] = [];
  const pubads = { setForceSafeFrame: (force: boolean) => log.push(`safe frames ${force}`) };
  const global = window as unknown as { googletag: Queue & Record<string, unknown> };
  const tag = global.googletag;
  // Copied before `cmd` is replaced below, or the waiting commands would be lost.
  const pending = [...(tag.cmd as Command[])];
  Object.assign(tag, {
    cmd: { push: (command: Command) => command() },
    pubads: () => pubads,
    defineSlot: (unit: string, sizes: number[][], id: string) => {
      log.push(`define ${unit} ${JSON.stringify(sizes)} ${id}`);
      return {
        id,
        addService(service: unknown) {
          // Logs true only when the slot gets the very object `pubads()` returned.
          log.push(`add service ${service === pubads}`);
          return this;
        },
      };
    },
    enableServices: () => log.push('enable services'),
    display: (id: string) => log.push(`display ${id}`),
    destroySlots: (slots: { id: string }[]) => {
      log.push(`destroy ${slots.map((slot) => slot.id).join(' ')}`);
      return true;
    },
    ...overrides,
  });
  // Run in queue order once the methods are in place: the set-up command was pushed first, so its
  // two lines head the log.
  for (const command of pending) command();
  return log;
}

/** Lets the views load the network's loader and wait for the page's quiet moment, on the test's clock. */
async function settle(): Promise<void> {
  // The import goes first: the wait for idle starts only after the loader has arrived.
  await vi.dynamicImportSettled();
  await vi.runAllTimersAsync();
}

beforeEach(() => {
  vi.useFakeTimers();
  appended = [];
  // The loader reuses a global it finds, so one left behind would bring its old queue or methods
  // into the next test.
  delete (window as { googletag?: unknown }).googletag;
  // The script is recorded, not fetched: each test plays the network itself.
  vi.spyOn(document.head, 'append').mockImplementation((...nodes) => {
    appended.push(...(nodes as HTMLScriptElement[]));
  });
});

afterEach(async () => {
  // Every view that goes away gives its slot back before the next test.
  for (const view of shown) view.dispose();
  shown = [];
  document.body.replaceChildren();
  vi.useRealTimers();
});

describe('AdBannerView off Android', () => {
  it.each([
    [linuxAgent, 'Linux is no need showing ads'],
    [windowsAgent, 'Windows is no need showing ads'],
  ])('shows one line of text and asks for no ad (%#)', async (agent, line) => {
    useAgent(agent);
    const AdBannerView = await loadView();
    const { container } = showBanners(AdBannerView, 1);
    expect(container.textContent).toBe(line);
    expect(container.querySelector('.ad-banner')).toBeNull();
    // Gives a script requested by mistake the time to show up.
    await settle();
    expect(appended).toEqual([]);
    expect((window as { googletag?: unknown }).googletag).toBeUndefined();
  });
});

describe('AdBannerView on Android', () => {
  beforeEach(() => useAgent(androidAgent));

  it('asks for exactly one ad per view, however often it is told it is in the page', async () => {
    const AdBannerView = await loadView();
    const { container, views } = showBanners(AdBannerView, 3);
    const again = () => {
      for (const view of views) view.attached();
    };
    // With the call in showBanners, the three here, three after settling and one after the
    // network's arrival, each view is told eight times, yet is defined once.
    for (let i = 0; i < 3; i++) again();
    await settle();
    expect(appended).toHaveLength(1);
    for (let i = 0; i < 3; i++) again();
    const [script] = appended;
    expect(script?.src).toBe('https://securepubads.g.doubleclick.net/tag/js/gpt.js');
    expect(script?.async).toBe(true);
    const ids = [...container.querySelectorAll('.ad-banner-slot')].map((slot) => slot.id);
    expect(new Set(ids).size).toBe(3);
    const log = networkArrives();
    again();
    expect(log).toEqual([
      'safe frames true',
      'enable services',
      ...ids.flatMap((id) => [
        `define /6355419/Travel/Europe [[320,50],[400,60]] ${id}`,
        'add service true',
        `display ${id}`,
      ]),
    ]);
    expect(appended).toHaveLength(1);
  });

  it('gives its slot back when it goes away, and a view gone before the network came asks for nothing', async () => {
    const AdBannerView = await loadView();
    const { container, views } = showBanners(AdBannerView, 2);
    await settle();
    expect(appended).toHaveLength(1);
    const [firstId, secondId] = [...container.querySelectorAll('.ad-banner-slot')].map(
      (slot) => slot.id,
    );
    // Its define command is already queued; the released flag makes that command return early, and
    // with no slot there is nothing to destroy.
    views[0]?.dispose();
    views[0]?.element.remove();
    const log = networkArrives();
    // The network is in place now, so the destroy command runs within this call.
    views[1]?.dispose();
    views[1]?.element.remove();
    expect(log).toEqual([
      'safe frames true',
      'enable services',
      `define /6355419/Travel/Europe [[320,50],[400,60]] ${secondId}`,
      'add service true',
      `display ${secondId}`,
      `destroy ${secondId}`,
    ]);
    // Numbering restarts with the fresh modules, so this looks for `ad-banner-1`, which is no part
    // of `ad-banner-2`.
    expect(log.join(' ')).not.toContain(firstId);
  });

  it.each<[string, () => void]>([
    ['never arrives', () => {}],
    [
      'throws on every call',
      () =>
        networkArrives({
          // Breaks the set-up command; the queue catches each command's error separately, so the
          // banner's own command still runs and fails in `defineSlot`.
          pubads: () => {
            throw new Error('network broke');
          },
          defineSlot: () => {
            throw new Error('network broke');
          },
        }),
    ],
    ['has no slot to give', () => networkArrives({ defineSlot: () => null })],
    [
      'left a global that is no queue',
      () => {
        // A string has no `push`, so the later banner's commands fail while being queued, not
        // while running.
        (window as { googletag?: unknown }).googletag = { cmd: 'not a queue' };
      },
    ],
  ])('stands and raises nothing when the network script %s', async (_case, network) => {
    const AdBannerView = await loadView();
    const errors: unknown[] = [];
    // Catches errors that reach the window instead of the calls checked with `toThrow`.
    const onError = (event: ErrorEvent) => errors.push(event.error);
    window.addEventListener('error', onError);
    const { container, views } = showBanners(AdBannerView, 1);
    container.append(Object.assign(document.createElement('p'), { textContent: 'the app' }));
    await settle();
    expect(appended).toHaveLength(1);
    expect(() => network()).not.toThrow();
    // Mounted after the failure, it meets the global as the network left it, while the first
    // banner queued its command beforehand.
    const later = new AdBannerView();
    container.prepend(later.element);
    later.attached();
    await settle();
    expect(container.querySelectorAll('.ad-banner')).toHaveLength(2);
    expect(screen.getByText('the app')).toBeTruthy();
    expect(() => {
      // `later` was not made by showBanners, so afterEach does not know it; the first view is
      // disposed again there, which does nothing more.
      for (const view of [...views, later]) view.dispose();
    }).not.toThrow();
    window.removeEventListener('error', onError);
    expect(errors).toEqual([]);
  });
});
