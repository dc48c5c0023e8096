import { Platform } from 'react-native';

import { videoPlayers } from '../platform/video';
import { createAppServices } from '../shell/services';
import { fakeLifecycle } from '../testing/fake_lifecycle';
import { fakeExpoVideo, fakeVideoPlayers, type VideoDriver } from '../testing/fake_video';
import { _VideoAppState } from './manual_video';

// The player library's native side cannot run under jest. On the phones the page gets the app's own
// adapter over a stand-in for the library that behaves as its iOS and Android sources do; the web's
// adapter plays through a video element that jest has not, so there the page gets a player that behaves
// as a browser's.
jest.mock('expo-video', () => jest.requireActual('../testing/fake_video').fakeExpoVideo);

const mobile = 'https://mobile.example.test';
const onPhone = Platform.OS !== 'web';

function setUp() {
  const web = fakeVideoPlayers();
  const app = fakeLifecycle();
  const services = createAppServices({
    lifecycle: app.lifecycle,
    hosts: { api: '', static: '', mobile, web: '' },
  });
  const madeBefore = fakeExpoVideo.made.length;
  const state = new _VideoAppState(services, onPhone ? videoPlayers : web);
  let redraws = 0;
  state.subscribe(() => redraws++);
  state.shown();
  const made = (): VideoDriver[] => (onPhone ? fakeExpoVideo.made.slice(madeBefore) : web.made);
  const player = made()[0]!;
  return { state, made, player, app, redraws: () => redraws };
}

test('one player for the installation video, made when first shown, which shows once ready and stands still', () => {
  const { state, made, player, redraws } = setUp();
  state.shown();
  expect(made().map((p) => p.uri)).toEqual([`${mobile}/phone.mp4`]);
  expect([state.ready, state.naturalSize, state.playing]).toEqual([false, undefined, false]);
  const before = redraws();
  player.becomeReady({ width: 640, height: 360 });
  expect(redraws()).toBe(before + 1);
  expect(state.ready).toBe(true);
  expect(state.naturalSize).toEqual({ width: 640, height: 360 });
  expect([state.playing, player.running]).toEqual([false, false]);
});

test('a press before the video is ready shows pause at once and starts the video when it is ready', () => {
  const { state, player } = setUp();
  state.togglePlaying();
  expect([state.playing, player.running]).toEqual([true, false]);
  player.becomeReady();
  expect(player.running).toBe(true);
});

test('presses play and pause in turn, each redrawing the icon from the player', () => {
  const { state, player, redraws } = setUp();
  player.becomeReady();
  const seen: [boolean, boolean][] = [];
  for (let i = 0; i < 3; i++) {
    state.togglePlaying();
    seen.push([state.playing, player.running]);
  }
  expect(seen).toEqual([
    [true, true],
    [false, false],
    [true, true],
  ]);
  // Made, ready, and one per press.
  expect(redraws()).toBe(2 + 3);
});

test('after the end the icon still shows pause; the next press plays again from the start', () => {
  const { state, player, redraws } = setUp();
  player.becomeReady();
  state.togglePlaying();
  const before = redraws();
  player.reachEnd();
  expect([state.playing, player.running, player.position > 0, redraws()]).toEqual([
    true,
    false,
    true,
    before,
  ]);
  const seen: [icon: boolean, running: boolean, position: number][] = [];
  for (let i = 0; i < 3; i++) {
    state.togglePlaying();
    seen.push([state.playing, player.running, player.position]);
  }
  // From the beginning, and then paused and played on there as ever.
  expect(seen).toEqual([
    [true, true, 0],
    [false, false, 0],
    [true, true, 0],
  ]);
});

test('closing the page releases the player, stopping it at once, and ignores a late ready', () => {
  const { state, player, app, redraws } = setUp();
  state.togglePlaying();
  state.dispose();
  expect([player.released, player.running]).toEqual([true, false]);
  const before = redraws();
  player.becomeReady();
  app.move('background');
  app.move('active');
  expect([redraws(), player.running, app.listeners.size]).toEqual([before, false, 0]);
});

// How the app leaves and comes back, as each platform reports it. A phone's player pauses by itself as the
// app goes to the background ("stops"), and its report reaches the page before or after the app's own
// change: both listen to the same moment of the system's. An iPhone goes inactive first and its player
// drops a play still waiting for the video without a word ("drops"); the browser's player never pauses
// by itself.
type Move = 'inactive' | 'background' | 'stops' | 'drops';
const away: [string, Move[]][] = [
  ['an iPhone, the player first', ['inactive', 'stops', 'background']],
  ['an iPhone, the app first', ['inactive', 'background', 'stops']],
  ['an Android phone, the player first', ['stops', 'background']],
  ['an Android phone, the app first', ['background', 'stops']],
  ['a browser', ['background']],
];

function leaveAndReturn(app: ReturnType<typeof fakeLifecycle>, player: VideoDriver, moves: Move[]) {
  for (const move of moves) {
    if (move === 'stops') player.stopByItself();
    else if (move === 'drops') player.stopByItself(false);
    else app.move(move);
  }
  const runningAway = player.running;
  app.move('active');
  return runningAway;
}

describe.each(away)('leaving and coming back on %s', (_, moves) => {
  test.each<[string, (state: _VideoAppState, player: VideoDriver) => void, boolean]>([
    ['a playing video pauses and plays on', (s, p) => (p.becomeReady(), s.togglePlaying()), true],
    ['a paused video stays paused', (s, p) => (p.becomeReady(), s.togglePlaying(), s.togglePlaying()), false],
    ['a video at its end stays there', (s, p) => (p.becomeReady(), s.togglePlaying(), p.reachEnd()), false],
  ])('%s, with the icon unchanged and as the player does', (_name, before, plays) => {
    const { state, player, app, redraws } = setUp();
    before(state, player);
    const icon = state.playing;
    const drawn = redraws();
    expect(leaveAndReturn(app, player, moves)).toBe(false);
    expect(player.running).toBe(plays);
    expect([state.playing, redraws()]).toEqual([icon, drawn]);
    // The icon shows pause exactly while the video plays, but at the end, where it showed pause before too.
    expect(state.playing && !state.player!.ended).toBe(player.running);
  });
});

test('a play asked before the video is ready survives a trip away that the iPhone drops it in', () => {
  const { state, player, app } = setUp();
  state.togglePlaying();
  leaveAndReturn(app, player, ['inactive', 'drops', 'background']);
  player.becomeReady();
  expect([state.playing, player.running]).toEqual([true, true]);
});

test('a player stopped while the app was only inactive (a call) plays on with it', () => {
  const { state, player, app } = setUp();
  player.becomeReady();
  state.togglePlaying();
  leaveAndReturn(app, player, ['inactive', 'stops']);
  expect([state.playing, player.running]).toEqual([true, true]);
});
