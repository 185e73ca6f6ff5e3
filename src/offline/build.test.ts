// @vitest-environment node
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { ManifestEntry } from 'workbox-build';
import { listedWithDigests } from './build';

/** A built folder with a page and two songs. */
function built(): string {
  // mkdtempSync ends the name with random characters, so each call gets a fresh folder and the
  // tests share no files.
  const folder = mkdtempSync(join(tmpdir(), 'offline-build-'));
  // With recursive set, the missing parent folder assets is made too; without it this call would
  // throw.
  mkdirSync(join(folder, 'assets', 'audios'), { recursive: true });
  // The texts are plain ASCII, one byte a character, so the files hold 4, 6 and 20 bytes; the
  // sizes in the tests must follow any change here.
  writeFileSync(join(folder, 'index.html'), 'page');
  writeFileSync(join(folder, 'assets', 'audios', 'a.mp3'), 'song a');
  writeFileSync(join(folder, 'assets', 'audios', 'b.mp3'), 'song b, the long one');
  return folder;
}

const listed = (url: string, size: number): ManifestEntry & { size: number } => ({
  url,
  size,
  revision: null,
});

describe("the worker's list of files", () => {
  it('gives each file its length and SHA-256', async () => {
    const folder = built();
    const entries = [listed('index.html', 4), listed('assets/audios/a.mp3', 6)];
    entries.push(listed('assets/audios/b.mp3', 20));
    const { manifest } = await listedWithDigests(() => folder)(entries);
    expect(manifest[0]).toMatchObject({
      url: 'index.html',
      bytes: 4,
      // the SHA-256 of the four bytes "page"
      sha256: '3660315a9af3df255d8f19ab077e4797822b41488a0e2a04bc6af71213c23274',
    });
    // Also pins the order: entries come back as they were passed in.
    expect(manifest.map((entry) => entry.bytes)).toEqual([4, 6, 20]);
  });

  it('fails the build, naming the song and its size, when a song is left out', async () => {
    const folder = built();
    // b.mp3 is on disk but not listed here, so the 20 bytes in the message cannot come from these
    // entries.
    const entries = [listed('index.html', 4), listed('assets/audios/a.mp3', 6)];
    await expect(listedWithDigests(() => folder)(entries)).rejects.toThrow(
      'The offline worker cannot list assets/audios/b.mp3 (20 bytes): a song must be at most 4194304 bytes',
    );
  });
});
