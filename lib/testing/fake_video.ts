import type { VideoPlayer, VideoPlayers, VideoSize } from '../platform/video/types';

export interface FakeVideoPlayer extends VideoPlayer {
  readonly uri: string;
  readonly released: boolean;
  /** Whether the picture is moving: set to play and ready. */
  readonly running: boolean;
  /** The video has loaded: the player is ready, and a play asked before now starts. */
  becomeReady(size?: VideoSize): void;
  /** The video has played to its end, where a player stops by itself. */
  reachEnd(): void;
  /**
   * The player stops on its own, as a phone's does when the app leaves the foreground. Unreported, its
   * playing flag stays set: an iPhone's player drops a play asked before the video was ready and tells
   * nothing, since nothing moved.
   */
  stopByItself(reported?: boolean): void;
}

/** A player that does what it is told at once and loads when the test says so. */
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
        play: () => {
          if (released) return;
          playing = set = true;
          // From the start again after the end, as a browser's player does.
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
