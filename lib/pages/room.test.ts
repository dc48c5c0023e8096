import { fakeCameraFacility } from '../testing/fake_camera';
import type { CameraDescription } from '../platform/camera_frames/types';
import { previewBox, RoomPageState } from './room';

// The page's own camera library cannot load under jest; the state is given the fake camera.
jest.mock('../platform/camera_frames', () => ({}));

const back: CameraDescription = { id: 'back-0' };
const front: CameraDescription = { id: 'front-1' };

function setUp() {
  const cameras = fakeCameraFacility();
  const lines: string[] = [];
  const state = new RoomPageState(cameras.facility, { write: (line) => lines.push(line) });
  let redraws = 0;
  state.subscribe(() => redraws++);
  state.shown();
  return { state, cameras, lines, redraws: () => redraws };
}

test('opens the first camera of the list, whichever way it faces, and writes two lines per frame, size first', async () => {
  const { state, cameras, lines, redraws } = setUp();
  state.shown();
  await cameras.answerList([back, front]);
  const [controller] = cameras.made;
  expect(cameras.made).toHaveLength(1);
  expect(controller!.camera).toBe(back);
  expect(controller!.settings).toEqual({ preset: 'ultraHigh', audio: true });
  // Making the controller does not redraw: the progress indicator stays until the camera is open.
  expect([state.controller, state.look, redraws()]).toEqual([controller, 'waiting', 0]);
  await controller!.finishInitializing();
  expect([controller!.streaming, state.look, redraws()]).toEqual([true, 'open', 1]);
  controller!.sendFrame({ width: 3840, height: 2160, firstPlaneBytes: 8_294_400 });
  controller!.sendFrame({ width: 640, height: 480, firstPlaneBytes: 307_200 });
  expect(lines).toEqual([
    'CameraImage size: 8294400',
    'CameraImage 3840 × 2160',
    'CameraImage size: 307200',
    'CameraImage 640 × 480',
  ]);
  state.dispose();
  expect(controller!.released).toBe(true);
  controller!.sendFrame({ width: 640, height: 480, firstPlaneBytes: 307_200 });
  expect(lines).toHaveLength(4);
});

test('closed while the camera list is pending, the page opens no camera', async () => {
  const { state, cameras, redraws } = setUp();
  state.dispose();
  await cameras.answerList([front]);
  expect([cameras.made.length, redraws()]).toEqual([0, 0]);
});

test('closed while the camera initialises, the page releases it and starts no frame stream', async () => {
  const { state, cameras, lines, redraws } = setUp();
  await cameras.answerList([front]);
  const controller = cameras.made[0]!;
  state.dispose();
  expect(controller.released).toBe(true);
  await controller.finishInitializing();
  controller.sendFrame({ width: 640, height: 480, firstPlaneBytes: 307_200 });
  expect([controller.streaming, lines, redraws()]).toEqual([false, [], 0]);
});

test.each([
  ['a camera list that cannot be read', new Error('no devices'), 'opened'],
  ['a device without a camera', [], 'opened'],
  ['a camera that fails to open', [back], 'failed'],
] as const)('%s: no frame stream, nothing written, the indicator stays', async (_case, list, outcome) => {
  const { state, cameras, lines, redraws } = setUp();
  await cameras.answerList(list instanceof Error ? list : [...list]);
  await cameras.made[0]?.finishInitializing(outcome);
  expect(cameras.made.some((c) => c.streaming)).toBe(false);
  expect([lines, redraws(), state.look]).toEqual([[], 0, 'waiting']);
});

test.each([
  // A phone held upright with a landscape sensor (a = 1080 / 1920): the scaled box fills the height.
  [{ width: 375, height: 812 }, 1080 / 1920, { width: 375, height: 666.67, scale: 1.2181 }],
  // A web camera's 4 : 3 picture on the same page: the box is widened past both sides.
  [{ width: 375, height: 812 }, 4 / 3, { width: 375, height: 281.25, scale: 2.8871 }],
  // The picture has the page's own proportions: no scaling.
  [{ width: 400, height: 800 }, 0.5, { width: 400, height: 800, scale: 1 }],
])('the preview box for a %o page and a = %f', (page, a, expected) => {
  const box = previewBox(page, a);
  expect(box.width).toBeCloseTo(expected.width, 1);
  expect(box.height).toBeCloseTo(expected.height, 1);
  expect(box.scale).toBeCloseTo(expected.scale, 3);
  // Centred, and once scaled it covers the page's height.
  expect(box.left + box.width / 2).toBeCloseTo(page.width / 2);
  expect(box.top + box.height / 2).toBeCloseTo(page.height / 2);
  expect(box.height * box.scale).toBeCloseTo(page.height);
});
