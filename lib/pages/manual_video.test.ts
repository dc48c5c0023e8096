import type { AppStateStatus } from 'react-native';

import { createAppServices, type AppLifecycle } from '../shell/services';
import { fakeVideoPlayers } from '../testing/fake_video';
import { _VideoAppState } from './manual_video';

// The page's own player library cannot load under jest; the state is given the fake player.
jest.mock('expo-video', () => ({}));

function fakeLifecycle() {
  const listeners = new Set<(status: AppStateStatus) => void>();
  const lifecycle: AppLifecycle = {
    addEventListener: (_type, listener) => {
      listeners.add(listener);
      return { remove: () => listeners.delete(listener) };
    },
  };
  return { lifecycle, move: (status: AppStateStatus) => listeners.forEach((l) => l(status)), listeners };
}

const mobile = 'https://mobile.example.test';

function setUp() {
  const players = fakeVideoPlayers();
  const app = fakeLifecycle();
  const services = createAppServices({
    lifecycle: app.lifecycle,
    hosts: { api: '', static: '', mobile, web: '' },
  });
  const state = new _VideoAppState(services, players);
  let redraws = 0;
  state.subscribe(() => redraws++);
  state.shown();
  const player = players.made[0]!;
  return { state, players, player, app, redraws: () => redraws };
}

test('one player for the installation video, made when first shown, which shows once ready and stands still', () => {
  const { state, players, player, redraws } = setUp();
  state.shown();
  expect(players.made.map((p) => p.uri)).toEqual([`${mobile}/phone.mp4`]);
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

test('after the end the icon still shows pause; the next press plays again', () => {
  const { state, player, redraws } = setUp();
  player.becomeReady();
  state.togglePlaying();
  const before = redraws();
  player.reachEnd();
  expect([state.playing, player.running, redraws()]).toEqual([true, false, before]);
  state.togglePlaying();
  expect([state.playing, player.running]).toEqual([true, true]);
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

test.each([
  ['a playing video pauses in the background and plays on in the foreground', true, [false, true]],
  ['a paused video stays paused through both', false, [false, false]],
])('%s', (_name, playing, expected) => {
  const { state, player, app } = setUp();
  player.becomeReady();
  if (playing) state.togglePlaying();
  const seen: boolean[] = [];
  app.move('inactive');
  expect(player.running).toBe(playing);
  app.move('background');
  seen.push(player.running);
  app.move('active');
  seen.push(player.running);
  expect(seen).toEqual(expected);
  // The icon is not redrawn for either move.
  expect(state.playing).toBe(playing);
});
