// A Chromium driven over the DevTools protocol alone, on a pipe, with no
// automation library in between. The hidden pass needs it: the driver the
// other passes use turns on focus emulation in every page it attaches to, and
// a page under focus emulation reports itself visible whatever its window
// does, so it can never be hidden for real. Here nothing emulates focus, and
// minimizing a page's window hides it as a phone's screen going off does:
// `visibilitychange`, no animation frames, timers throttled.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * Launches `executablePath` headless with `args` and a profile of its own.
 * Resolves to { send(method, params, sessionId), on(method, listener), close() }:
 * `send` resolves to the command's result or rejects with its error; `on`
 * hears every event of that name, whichever session sent it ({ params, sessionId }).
 */
export async function launchRaw(executablePath, args) {
  const profile = mkdtempSync(join(tmpdir(), 'bench-raw-'));
  const child = spawn(
    executablePath,
    [
      '--headless',
      '--remote-debugging-pipe',
      `--user-data-dir=${profile}`,
      '--no-default-browser-check',
      '--hide-scrollbars',
      ...args,
      'about:blank',
    ],
    // the browser reads commands on fd 3 and writes answers and events on fd 4
    { stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'] },
  );
  const [, , , toBrowser, fromBrowser] = child.stdio;
  let nextId = 1;
  const waiting = new Map();
  const listeners = new Map();
  let buffered = '';
  let closed = false;
  const failAll = (reason) => {
    for (const { fail } of waiting.values()) fail(new Error(reason));
    waiting.clear();
  };
  fromBrowser.setEncoding('utf8');
  fromBrowser.on('data', (chunk) => {
    buffered += chunk;
    let end = buffered.indexOf('\0');
    while (end >= 0) {
      const message = JSON.parse(buffered.slice(0, end));
      buffered = buffered.slice(end + 1);
      end = buffered.indexOf('\0');
      if (message.id !== undefined) {
        const entry = waiting.get(message.id);
        waiting.delete(message.id);
        if (!entry) continue;
        if (message.error) entry.fail(new Error(`${entry.method}: ${message.error.message}`));
        else entry.done(message.result);
      } else {
        for (const listener of listeners.get(message.method) ?? []) {
          listener({ params: message.params, sessionId: message.sessionId });
        }
      }
    }
  });
  child.on('exit', () => {
    closed = true;
    failAll('the browser exited');
  });
  const send = (method, params = {}, sessionId) =>
    new Promise((done, fail) => {
      if (closed) {
        fail(new Error(`${method}: the browser exited`));
        return;
      }
      const id = nextId;
      nextId += 1;
      waiting.set(id, { done, fail, method });
      toBrowser.write(`${JSON.stringify({ id, method, params, sessionId })}\0`);
    });
  const on = (method, listener) => {
    if (!listeners.has(method)) listeners.set(method, new Set());
    listeners.get(method).add(listener);
    return () => listeners.get(method).delete(listener);
  };
  const { product } = await send('Browser.getVersion');
  return {
    send,
    on,
    version: product,
    async close() {
      if (!closed) {
        await send('Browser.close').catch(() => {});
        await new Promise((done) => {
          if (closed) done();
          else child.once('exit', done);
          setTimeout(() => {
            child.kill('SIGKILL');
            done();
          }, 5000);
        });
      }
      rmSync(profile, { recursive: true, force: true });
    },
  };
}
