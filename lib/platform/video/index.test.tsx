import { render, screen } from '@testing-library/react-native';
import type { VideoPlayer as LibraryPlayer, VideoPlayerEvents, VideoSize, VideoTrack } from 'expo-video';

import { videoPlayers, VideoSurface } from './index.native';

type EventName = 'statusChange' | 'playingChange' | 'videoTrackChange' | 'playToEnd';

/** The library's native player as far as the adapter uses it, with the events a test sends. */
class MockLibraryPlayer implements Pick<LibraryPlayer, 'loop' | 'status' | 'videoTrack'> {
  static made: MockLibraryPlayer[] = [];
  loop = true;
  status: LibraryPlayer['status'] = 'loading';
  videoTrack: VideoTrack | null = null;
  readonly calls: string[] = [];
  readonly listeners = new Map<EventName, Set<(payload: never) => void>>();

  constructor(readonly source: unknown) {
    MockLibraryPlayer.made.push(this);
  }

  addListener<E extends EventName>(event: E, listener: VideoPlayerEvents[E]) {
    const set = this.listeners.get(event) ?? new Set();
    this.listeners.set(event, set);
    set.add(listener as (payload: never) => void);
    return { remove: () => set.delete(listener as (payload: never) => void) };
  }

  emit<E extends EventName>(event: E, payload: Parameters<VideoPlayerEvents[E]>[0]) {
    if (event === 'statusChange') this.status = (payload as { status: LibraryPlayer['status'] }).status;
    if (event === 'videoTrackChange')
      this.videoTrack = (payload as { videoTrack: VideoTrack | null }).videoTrack;
    for (const listener of this.listeners.get(event) ?? []) listener(payload as never);
  }

  trackOf(size: VideoSize) {
    this.emit('videoTrackChange', { videoTrack: { size } as VideoTrack });
  }

  play = () => void this.calls.push('play');
  replay = () => void this.calls.push('replay');
  pause = () => void this.calls.push('pause');
  release = () => void this.calls.push('release');
}

// expo-video ships no jest mock, and jest-expo's stand-in for its native module has no player class.
jest.mock('expo-video', () => ({
  createVideoPlayer: (source: unknown) => new MockLibraryPlayer(source),
  VideoView: 'VideoView',
}));

function created() {
  const player = videoPlayers.create('http://static.example/v/1.mp4');
  return { player, library: MockLibraryPlayer.made.at(-1)! };
}

test('the player is made for the address, set not to loop', () => {
  const { library } = created();
  expect(library.source).toEqual({ uri: 'http://static.example/v/1.mp4' });
  expect(library.loop).toBe(false);
});

test.each<[order: string, steps: ((library: MockLibraryPlayer) => void)[]]>([
  [
    'status, then track',
    [
      (l) => l.emit('statusChange', { status: 'readyToPlay' }),
      (l) => l.trackOf({ width: 1280, height: 720 }),
    ],
  ],
  [
    'track, then status',
    [
      (l) => l.trackOf({ width: 1280, height: 720 }),
      (l) => l.emit('statusChange', { status: 'readyToPlay' }),
    ],
  ],
])('ready once the library is ready and the track gives the size (%s)', (_, [first, second]) => {
  const { player, library } = created();
  const onReady = jest.fn();
  player.onReady(onReady);
  first!(library);
  expect([player.ready, player.naturalSize, onReady.mock.calls.length]).toEqual([false, undefined, 0]);
  second!(library);
  expect(player.ready).toBe(true);
  expect(player.naturalSize).toEqual({ width: 1280, height: 720 });
  library.emit('statusChange', { status: 'readyToPlay' });
  expect(onReady).toHaveBeenCalledTimes(1);
});

test('a video that fails to load never becomes ready', () => {
  const { player, library } = created();
  library.trackOf({ width: 640, height: 360 });
  library.emit('statusChange', { status: 'error', error: { message: 'not found' } });
  expect(player.ready).toBe(false);
  expect(player.naturalSize).toBeUndefined();
});

test('play before ready is handed on at once and shows at once; the library’s own stop turns it off', () => {
  const { player, library } = created();
  player.play();
  expect(player.playing).toBe(true);
  expect(library.calls).toEqual(['play']);
  library.emit('playingChange', { isPlaying: true });
  library.emit('playingChange', { isPlaying: false, oldIsPlaying: true });
  expect(player.playing).toBe(false);
});

test.each<[order: string, end: ((library: MockLibraryPlayer) => void)[]]>([
  // Android sends the end, then its status for it ("idle"), then ExoPlayer's isPlaying off.
  [
    'Android’s',
    [
      (l) => l.emit('playToEnd', undefined),
      (l) => l.emit('statusChange', { status: 'idle', oldStatus: 'readyToPlay' }),
      (l) => l.emit('playingChange', { isPlaying: false, oldIsPlaying: true }),
    ],
  ],
  [
    'the playing flag first',
    [
      (l) => l.emit('playingChange', { isPlaying: false, oldIsPlaying: true }),
      (l) => l.emit('playToEnd', undefined),
    ],
  ],
])(
  'the end is known from the library’s end, and a play there starts again from the beginning (%s order)',
  (_, end) => {
    const { player, library } = created();
    library.emit('statusChange', { status: 'readyToPlay' });
    library.trackOf({ width: 1280, height: 720 });
    player.play();
    library.emit('playingChange', { isPlaying: true });
    const seen = () => [player.playing, player.ended, player.ready];
    const steps: unknown[] = [seen()];
    for (const step of end) step(library);
    steps.push(seen());
    // Neither phone's library seeks back when asked to play at its end: the adapter asks for a replay.
    player.play();
    steps.push(seen());
    library.emit('playingChange', { isPlaying: true, oldIsPlaying: false });
    steps.push(seen());
    player.pause();
    player.play();
    expect(steps).toEqual([
      [true, false, true],
      [false, true, true],
      [true, false, true],
      [true, false, true],
    ]);
    expect(library.calls).toEqual(['play', 'replay', 'pause', 'play']);
  },
);

test('release stops and frees the library player; nothing counts after it', () => {
  const { player, library } = created();
  const onReady = jest.fn();
  player.onReady(onReady);
  player.play();
  player.release();
  expect(library.calls).toEqual(['play', 'pause', 'release']);
  expect([...library.listeners.values()].every((set) => set.size === 0)).toBe(true);
  library.emit('statusChange', { status: 'readyToPlay' });
  library.trackOf({ width: 640, height: 360 });
  player.play();
  player.release();
  expect(library.calls).toEqual(['play', 'pause', 'release']);
  expect([player.playing, player.ready, onReady.mock.calls.length]).toEqual([false, false, 0]);
});

test('the surface shows the library player scaled to fit, without the library’s controls', () => {
  const { player, library } = created();
  render(<VideoSurface player={player} />);
  expect(screen.UNSAFE_getByType('VideoView' as never).props).toMatchObject({
    player: library,
    contentFit: 'contain',
    nativeControls: false,
  });
});
