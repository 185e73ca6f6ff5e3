// Types of slow-link.mjs, for the browser tests written in TypeScript.
import type { IncomingMessage } from 'node:http';

export interface SlowLinkOptions {
  /** Folder served at `/`. */
  root: string;
  /** URL prefixes served from other folders, before `root`. */
  mounts?: Record<string, string>;
  /** The link's rate in bits per second, shared by all connections (default 1_600_000). */
  rate?: number;
  /** Milliseconds before each response's first byte (default 150); Infinity holds it. */
  delay?: number | ((path: string, request: IncomingMessage) => number);
  /** Port on 127.0.0.1; 0 (the default) picks a free one. */
  port?: number;
  /** The paths answered with Cache-Control: no-store, so the browser's cache keeps none of them. */
  uncached?: (path: string) => boolean;
}

export interface SlowLinkEntry {
  path: string;
  /** The request's Range header, or null. */
  range: string | null;
  /** The request's Sec-Fetch-Dest ('audio', 'document', 'empty', ...), or null. */
  dest: string | null;
  status: number;
  /** Body bytes the answer holds (gzipped, for text a client accepts gzip for). */
  length: number;
  /** Body bytes sent so far. */
  bytes: number;
  /** Date.now() when the request arrived. */
  at: number;
  firstByteAt: number | null;
  doneAt: number | null;
  /** The client closed the connection before the last byte. */
  aborted: boolean;
  /** Each write of body bytes to the socket: [Date.now(), bytes]. */
  sends: [number, number][];
}

export interface SlowLinkFile {
  requests: number;
  bytes: number;
  ranges: (string | null)[];
}

export interface SlowLink {
  url: string;
  readonly log: SlowLinkEntry[];
  readonly sent: number;
  files(): Record<string, SlowLinkFile>;
  /** The entry's body bytes written from `from` to `to` (Date.now() values). */
  sentBetween(entry: SlowLinkEntry, from: number, to: number): number;
  set(change: { rate?: number; delay?: SlowLinkOptions['delay'] }): void;
  reset(): void;
  close(): Promise<void>;
}

export function slowLink(options: SlowLinkOptions): Promise<SlowLink>;
export function sentBetween(entry: SlowLinkEntry, from: number, to: number): number;
