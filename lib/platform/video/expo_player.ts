import type { VideoPlayer as LibraryPlayer } from 'expo-video';

import type { VideoPlayer, VideoSize } from './types';

/**
 * The capability over one expo-video player. The playing flag is kept here as well as followed from
 * the library, because the library sets its own only once the playback has actually changed, and a
 * button that reads it right after a press must see the press.
 */
export abstract class ExpoVideoPlayer<Library extends LibraryPlayer = LibraryPlayer> implements VideoPlayer {
  private isPlaying = false;
  private hasEnded = false;
  private isReady = false;
  private released = false;
  // The web library announces a status before it holds it, so the announcement is what counts.
  private status: LibraryPlayer['status'];
  private readonly readyListeners = new Set<() => void>();
  private readonly subscriptions: { remove(): void }[];

  constructor(readonly library: Library) {
    library.loop = false;
    this.status = library.status;
    this.subscriptions = [
      library.addListener('playingChange', ({ isPlaying }) => {
        this.isPlaying = isPlaying;
        if (isPlaying) this.hasEnded = false;
      }),
      library.addListener('playToEnd', () => {
        this.hasEnded = true;
      }),
      library.addListener('statusChange', ({ status }) => {
        this.status = status;
        this.checkReady();
      }),
      library.addListener('videoTrackChange', () => this.checkReady()),
    ];
  }

  get playing(): boolean {
    return this.isPlaying;
  }

  get ended(): boolean {
    return this.hasEnded;
  }

  get ready(): boolean {
    return this.isReady;
  }

  get naturalSize(): VideoSize | undefined {
    return this.isReady ? this.pictureSize() : undefined;
  }

  /** A play at the end starts from the beginning, on every platform. */
  play(): void {
    if (this.released) return;
    this.isPlaying = true;
    const fromEnd = this.hasEnded;
    // Past the end once started again, whether or not the library has said so yet.
    this.hasEnded = false;
    this.startLibrary(fromEnd);
  }

  pause(): void {
    if (this.released) return;
    this.isPlaying = false;
    this.library.pause();
  }

  onReady(listener: () => void): () => void {
    if (this.released || this.isReady) return () => undefined;
    this.readyListeners.add(listener);
    return () => this.readyListeners.delete(listener);
  }

  release(): void {
    if (this.released) return;
    this.library.pause();
    this.released = true;
    this.isPlaying = false;
    this.readyListeners.clear();
    for (const subscription of this.subscriptions) subscription.remove();
    this.library.release();
  }

  /** The picture's size, where the platform can tell it. */
  protected abstract pictureSize(): VideoSize | undefined;

  // Asked to play at the end, neither phone's player seeks back (AVPlayer stays paused at the item's end,
  // ExoPlayer in its ended state): the picture would stay while the button shows pause.
  protected startLibrary(fromEnd: boolean): void {
    if (fromEnd) this.library.replay();
    else this.library.play();
  }

  /** Ready once the library is and the picture's size is known. */
  protected checkReady(): void {
    if (this.released || this.isReady) return;
    if (this.status !== 'readyToPlay' || this.pictureSize() === undefined) return;
    this.isReady = true;
    const listeners = [...this.readyListeners];
    this.readyListeners.clear();
    for (const listener of listeners) listener();
  }
}
