// The records a player is handed: one playable file with the metadata its
// media notification shows, and where the player finds the file. Every record
// is frozen once it is made.

/** Where a player finds a file. The app ships all its audio, so it only uses `appAsset`. */
export const SourceKind = {
  /** A file inside the app's own bundle, addressed by a path relative to the app. */
  appAsset: 'appAsset',
  /** A file at an absolute URL. */
  network: 'network',
} as const;
export type SourceKind = (typeof SourceKind)[keyof typeof SourceKind];

export interface TrackArtwork {
  readonly path: string;
  readonly sourceKind: SourceKind;
}

export interface TrackMeta {
  readonly id: string;
  readonly title: string;
  readonly artist: string;
  readonly album: string;
  readonly artwork: TrackArtwork;
}

export interface Track {
  readonly assetPath: string;
  readonly sourceKind: SourceKind;
  readonly meta: TrackMeta;
}

export function TrackArtwork(path: string, sourceKind: SourceKind): TrackArtwork {
  return Object.freeze({ path, sourceKind });
}

export function TrackMeta(fields: {
  id: string;
  title: string;
  artist: string;
  album: string;
  artwork: TrackArtwork;
}): TrackMeta {
  const { id, title, artist, album, artwork } = fields;
  return Object.freeze({ id, title, artist, album, artwork });
}

export function Track(assetPath: string, sourceKind: SourceKind, meta: TrackMeta): Track {
  return Object.freeze({ assetPath, sourceKind, meta });
}

/** An asset's address: a network path as it is, an app asset against the document's base. */
export function assetUrl(path: string, kind: SourceKind, baseUri: string): string {
  if (kind === SourceKind.network) return new URL(path).href;
  return new URL(path, baseUri).href;
}

/** Where the player fetches the track's file; throws when no address can be made of it. */
export function trackUrl(track: Track, baseUri: string): string {
  return assetUrl(track.assetPath, track.sourceKind, baseUri);
}
