import type { VideoPlayer as LibraryPlayer, VideoPlayerEvents, VideoTrack } from 'expo-video';
import { Platform } from 'react-native';

import type { VideoPlayer, VideoPlayers, VideoSize } from '../platform/video/types';

/** The installation video's length in the fakes, in seconds. */
const videoLength = 60;

export interface FakeVideoPlayer extends VideoPlayer, VideoDriver {
  /** The video has loaded: the player is ready, and a play asked before now starts. */
  becomeReady(size?: VideoSize): void;
  /** The video has played to its end, where a player stops by itself. */
  reachEnd(): void;
}

/**
 * A player that does what it is told at once and loads when the test says so. At its end it behaves as a
 * browser's video element: a play there starts from the beginning by itself.
 */
export function fakeVideoPlayers(): VideoPlayers & { made: FakeVideoPlayer[] } {
  const made: FakeVideoPlayer[] = [];
  return {
    made,
    create(uri) {
      const listeners = new Set<() => void>();
      // What the player reports, and whether it moves once ready.
      let playing = false;
      let set = false;
      let ended = false;
      let ready = false;
      let released = false;
      let naturalSize: VideoSize | undefined;
      let position = 0;
      const player: FakeVideoPlayer = {
        uri,
        get playing() {
          return playing;
        },
        get ended() {
          return ended;
        },
        get ready() {
          return ready;
        },
        get naturalSize() {
          return naturalSize;
        },
        get released() {
          return released;
        },
        get running() {
          return set && ready && !released;
        },
        get position() {
          return position;
        },
        play: () => {
          if (released) return;
          playing = set = true;
          // From the start again after the end, as a browser's player does.
          if (ended) position = 0;
          ended = false;
        },
        pause: () => {
          playing = set = false;
        },
        onReady(listener) {
          listeners.add(listener);
          return () => listeners.delete(listener);
        },
        release: () => {
          playing = set = false;
          released = true;
          listeners.clear();
        },
        becomeReady(size = { width: 1280, height: 720 }) {
          if (ready || released) return;
          ready = true;
          naturalSize = size;
          for (const listener of [...listeners]) listener();
          listeners.clear();
        },
        reachEnd: () => {
          playing = set = false;
          ended = true;
          position = videoLength;
        },
        stopByItself: (reported = true) => {
          set = false;
          if (reported) playing = false;
        },
      };
      made.push(player);
      return player;
    },
  };
}

/** What a test does to a player, whichever fake stands in for it. */
export interface VideoDriver {
  readonly uri: string;
  readonly released: boolean;
  /** Whether the picture is moving. */
  readonly running: boolean;
  /** Seconds into the video the picture stands at. */
  readonly position: number;
  becomeReady(size?: VideoSize): void;
  reachEnd(): void;
  /**
   * The player stops on its own, as a phone's does when the app leaves the foreground. Unreported, its
   * playing flag stays set: an iPhone's player drops a play asked before the video was ready and tells
   * nothing, since nothing moved.
   */
  stopByItself(reported?: boolean): void;
}

type LibraryEvents = Pick<
  VideoPlayerEvents,
  'statusChange' | 'playingChange' | 'videoTrackChange' | 'playToEnd'
>;
type LibraryStatus = LibraryPlayer['status'];

/**
 * expo-video's player on a phone, as its iOS (AVPlayer) and Android (ExoPlayer) sources behave, for the
 * parts the app uses. A play at the end does not seek back on either (iOS's `play` is AVPlayer's, which
 * has paused at the item's end; Android's keeps ExoPlayer in STATE_ENDED), so the picture stays there;
 * only `replay` (or setting `currentTime`) moves it. Android reports the end as status "idle", iOS stays
 * "readyToPlay". Events reach the listeners at once, in the order each platform's source sends them.
 */
export class FakeLibraryPlayer implements VideoDriver {
  loop = false;
  status: LibraryStatus = 'loading';
  videoTrack: VideoTrack | null = null;
  /** The library's report: the picture is moving. */
  playing = false;
  duration = 0;
  released = false;
  private time = 0;
  // AVPlayer's rate above zero, ExoPlayer's playWhenReady: set to play, moving once it can.
  private wantsToPlay = false;
  private readonly listeners = new Map<keyof LibraryEvents, Set<(payload: never) => void>>();

  constructor(
    readonly uri: string,
    readonly os: 'ios' | 'android',
  ) {}

  get running(): boolean {
    return this.playing;
  }

  get position(): number {
    return this.time;
  }

  get currentTime(): number {
    return this.time;
  }

  set currentTime(seconds: number) {
    this.seek(seconds);
  }

  addListener<E extends keyof LibraryEvents>(event: E, listener: LibraryEvents[E]) {
    const set = this.listeners.get(event) ?? new Set();
    this.listeners.set(event, set);
    set.add(listener as (payload: never) => void);
    return { remove: () => void set.delete(listener as (payload: never) => void) };
  }

  play(): void {
    if (this.released) return;
    this.wantsToPlay = true;
    this.move();
  }

  pause(): void {
    if (this.released) return;
    this.wantsToPlay = false;
    this.move();
  }

  /** Both platforms' `replay`: a seek to the start, then play. */
  replay(): void {
    if (this.released) return;
    this.seek(0);
    this.play();
  }

  release(): void {
    this.released = true;
    this.wantsToPlay = this.playing = false;
    this.listeners.clear();
  }

  becomeReady(size: VideoSize = { width: 1280, height: 720 }): void {
    if (this.released || this.status === 'readyToPlay') return;
    this.duration = videoLength;
    this.setStatus('readyToPlay');
    this.videoTrack = { size } as VideoTrack;
    this.emit('videoTrackChange', { videoTrack: this.videoTrack, oldVideoTrack: null });
    this.move();
  }

  reachEnd(): void {
    if (this.released || !this.playing) return;
    this.time = this.duration;
    if (this.os === 'android') {
      // STATE_ENDED: expo-video sends playToEnd, then the status it maps the state to ("idle"); then
      // ExoPlayer's isPlaying turns off, its playWhenReady still set.
      this.emit('playToEnd', undefined);
      this.setStatus('idle');
    } else {
      // AVPlayer pauses at the item's end (its rate back to 0) and posts its end notification.
      this.wantsToPlay = false;
      this.emit('playToEnd', undefined);
    }
    this.move();
  }

  /**
   * The system's pause as the app leaves the foreground (expo-video's VideoManager): iOS pauses every
   * player shown in a view, which drops a play still waiting for the video and tells nothing; Android
   * pauses only a player that is playing. Whether it is reported follows from that, not from `reported`.
   */
  stopByItself(): void {
    if (this.os === 'ios' || this.playing) this.pause();
  }

  private get atEnd(): boolean {
    return this.duration > 0 && this.time >= this.duration;
  }

  private seek(seconds: number): void {
    if (this.released) return;
    const wasAtEnd = this.atEnd;
    this.time = Math.min(Math.max(0, seconds), this.duration);
    // Out of STATE_ENDED, ExoPlayer buffers and is ready again.
    if (this.os === 'android' && wasAtEnd && !this.atEnd) {
      this.setStatus('loading');
      this.setStatus('readyToPlay');
    }
    this.move();
  }

  private move(): void {
    const moving = this.wantsToPlay && this.status === 'readyToPlay' && !this.atEnd;
    if (moving === this.playing) return;
    this.playing = moving;
    this.emit('playingChange', { isPlaying: moving, oldIsPlaying: !moving });
  }

  private setStatus(status: LibraryStatus): void {
    const oldStatus = this.status;
    if (status === oldStatus) return;
    this.status = status;
    this.emit('statusChange', { status, oldStatus });
  }

  private emit<E extends keyof LibraryEvents>(event: E, payload: Parameters<LibraryEvents[E]>[0]): void {
    for (const listener of [...(this.listeners.get(event) ?? [])]) listener(payload as never);
  }
}

/**
 * A stand-in for the expo-video module on a phone (`jest.mock('expo-video', …)`), whose players behave as
 * the running platform's library does.
 */
export const fakeExpoVideo = {
  made: [] as FakeLibraryPlayer[],
  createVideoPlayer(source: { uri: string }): FakeLibraryPlayer {
    const player = new FakeLibraryPlayer(source.uri, Platform.OS === 'android' ? 'android' : 'ios');
    fakeExpoVideo.made.push(player);
    return player;
  },
  VideoView: 'VideoView',
};
