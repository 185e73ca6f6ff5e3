// The part of APlayer's options the peer page uses (the package ships no types).
declare module 'aplayer' {
  interface APlayerAudio {
    name: string;
    artist: string;
    url: string;
    cover?: string;
  }
  interface APlayerOptions {
    container: HTMLElement;
    audio: APlayerAudio[];
    listFolded?: boolean;
    listMaxHeight?: string;
    loop?: 'all' | 'one' | 'none';
    order?: 'list' | 'random';
    preload?: 'none' | 'metadata' | 'auto';
    mutex?: boolean;
  }
  export default class APlayer {
    constructor(options: APlayerOptions);
  }
}
