/*
 * Tests the banner as a Preact component, so mounting, re-rendering and unmounting take the place
 * of explicit calls. Mounting queues the ad commands, settle lets the idle wait end so that the
 * script element is appended, and networkArrives then replays the queue against a stub and returns
 * the log the tests compare. A banner must be mounted before networkArrives runs, because mounting
 * is what creates the global queue it reads.
 */
import { act, cleanup, render, screen } from '@testing-library/preact';
import { useState } from 'preact/hooks';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const androidAgent =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36';
const linuxAgent =
  'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Safari/537.36';
const windowsAgent =
  'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Safari/537.36';

type Command = () => void;
interface Queue {
  cmd: Command[] | { push(command: Command): unknown };
}

/**
 * Holds the script elements the loader tried to put into the head; its length is the number of
 * script requests in the current test.
 */
let appended: HTMLScriptElement[];

/**
 * Must run before the first render, since the banner picks its kind from the user agent while
 * rendering.
 */
function useAgent(userAgent: string) {
  vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(userAgent);
}

/** A fresh module graph per test: the loader keeps its once-per-page state. */
async function loadView() {
  vi.resetModules();
  return (await import('./AdBannerView')).AdBannerView;
}

/** What the network's script does when it arrives: take over the queue and run it. */
function networkArrives(overrides: Record<string, unknown> = {}) {
  const log: string[] = [];
  const pubads = { setForceSafeFrame: (force: boolean) => log.push(`safe frames ${force}`) };
  const global = window as unknown as { googletag: Queue & Record<string, unknown> };
  const tag = global.googletag;
  const pending = [...(tag.cmd as Command[])];
  // Changed in place, not replaced: the queued commands look up the global when they run and so
  // meet the stubbed methods.
  Object.assign(tag, {
    cmd: { push: (command: Command) => command() },
    pubads: () => pubads,
    defineSlot: (unit: string, sizes: number[][], id: string) => {
      log.push(`define ${unit} ${JSON.stringify(sizes)} ${id}`);
      return {
        id,
        addService(service: unknown) {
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
  for (const command of pending) command();
  return log;
}

/** Lets the views load the network's loader and wait for the page's quiet moment, on the test's clock. */
async function settle(): Promise<void> {
  await vi.dynamicImportSettled();
  await act(async () => {
    await vi.runAllTimersAsync();
  });
}

beforeEach(() => {
  vi.useFakeTimers();
  appended = [];
  delete (window as { googletag?: unknown }).googletag;
  // The script is recorded, not fetched: each test plays the network itself.
  vi.spyOn(document.head, 'append').mockImplementation((...nodes) => {
    appended.push(...(nodes as HTMLScriptElement[]));
  });
});

afterEach(async () => {
  // Every view that goes away gives its slot back before the next test.
  await act(() => cleanup());
  vi.useRealTimers();
});

describe('AdBannerView off Android', () => {
  it.each([
    [linuxAgent, 'Linux is no need showing ads'],
    [windowsAgent, 'Windows is no need showing ads'],
  ])('shows one line of text and asks for no ad (%#)', async (agent, line) => {
    useAgent(agent);
    const AdBannerView = await loadView();
    const { container } = render(<AdBannerView />);
    expect(container.textContent).toBe(line);
    expect(container.querySelector('.ad-banner')).toBeNull();
    await settle();
    expect(appended).toEqual([]);
    // The text branch mounts no ad slot, so showBanner is not called and no queue is created.
    expect((window as { googletag?: unknown }).googletag).toBeUndefined();
  });
});

describe('AdBannerView on Android', () => {
  beforeEach(() => useAgent(androidAgent));

  it('asks for exactly one ad per view, however often the screen re-renders', async () => {
    const AdBannerView = await loadView();
    // A no-op until Screen renders and puts its own state setter here; each render replaces it, so
    // count + 1 works from the newest count: 0, 1, 2, 3 over the first loop.
    let rerender: () => void = () => {};
    function Screen() {
      const [count, setCount] = useState(0);
      rerender = () => setCount(count + 1);
      return (
        <div data-renders={count}>
          <AdBannerView />
          <AdBannerView />
          <AdBannerView />
        </div>
      );
    }
    const { container } = render(<Screen />);
    // The banners keep their places in the tree, so re-rendering updates the mounted instances and
    // componentDidMount does not run again.
    for (let i = 0; i < 3; i++) act(() => rerender());
    await settle();
    expect(appended).toHaveLength(1);
    for (let i = 0; i < 3; i++) act(() => rerender());

    const [script] = appended;
    expect(script?.src).toBe('https://securepubads.g.doubleclick.net/tag/js/gpt.js');
    expect(script?.async).toBe(true);
    const ids = [...container.querySelectorAll('.ad-banner-slot')].map((slot) => slot.id);
    expect(new Set(ids).size).toBe(3);

    const log = networkArrives();
    act(() => rerender());
    // Two entries for the services and three for each of three banners make eleven, with none
    // added by the re-render just before.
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
    // The keys tie each banner to its own instance: dropping first unmounts that one and leaves
    // second mounted with its id.
    function Screen({ first, second }: { first: boolean; second: boolean }) {
      return (
        <div>
          {first && <AdBannerView key="first" />}
          {second && <AdBannerView key="second" />}
        </div>
      );
    }
    const view = render(<Screen first second />);
    await settle();
    expect(appended).toHaveLength(1);
    const [firstId, secondId] = [...view.container.querySelectorAll('.ad-banner-slot')].map(
      (slot) => slot.id,
    );
    // The first banner's define command is already waiting; the unmount sets its released flag, so
    // on arrival the command returns early and the destroy command finds no slot.
    view.rerender(<Screen first={false} second />);
    const log = networkArrives();
    // With the network in place the unmount's command runs at once, so destroy is the last entry.
    view.rerender(<Screen first={false} second={false} />);
    expect(log).toEqual([
      'safe frames true',
      'enable services',
      `define /6355419/Travel/Europe [[320,50],[400,60]] ${secondId}`,
      'add service true',
      `display ${secondId}`,
      `destroy ${secondId}`,
    ]);
    expect(log.join(' ')).not.toContain(firstId);
  });

  it.each<[string, () => void]>([
    ['never arrives', () => {}],
    [
      'throws on every call',
      () =>
        networkArrives({
          // Both the services command and the define command fail; queue catches each one
          // separately, so the first failure does not stop the rest.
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
        // Pushing onto this string throws in queue's outer try, which leaves the banner added
        // later empty.
        (window as { googletag?: unknown }).googletag = { cmd: 'not a queue' };
      },
    ],
  ])('stands and raises nothing when the network script %s', async (_case, network) => {
    const AdBannerView = await loadView();
    const errors: unknown[] = [];
    const onError = (event: ErrorEvent) => errors.push(event.error);
    window.addEventListener('error', onError);
    const view = render(
      <main>
        <AdBannerView />
        <p>the app</p>
      </main>,
    );
    await settle();
    expect(appended).toHaveLength(1);
    expect(() => network()).not.toThrow();
    // Adds a banner after the network's outcome, so its commands meet the waiting, failing or
    // foreign queue directly.
    view.rerender(
      <main>
        <AdBannerView />
        <AdBannerView />
        <p>the app</p>
      </main>,
    );
    await settle();
    expect(view.container.querySelectorAll('.ad-banner')).toHaveLength(2);
    expect(screen.getByText('the app')).toBeTruthy();
    expect(() => view.unmount()).not.toThrow();
    window.removeEventListener('error', onError);
    expect(errors).toEqual([]);
  });
});
