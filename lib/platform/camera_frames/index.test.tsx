import { render, screen } from '@testing-library/react-native';
import type { CameraPosition, Frame, FrameOutputOptions, Size } from 'react-native-vision-camera';

import type { CameraFrame, CameraSettings, ResolutionPreset } from './types';
import { afterPromiseJobs } from '../../testing/promise_jobs';

type Stage = 'session' | 'configure' | 'start';

/** What the stand-in library does and was asked, reset for each test. */
const mockCamera = {
  devices: [] as { id: string; position: CameraPosition; resolutions: Size[] }[],
  // Stages that wait until the test lets them go on.
  held: new Set<Stage>(),
  waiting: new Map<Stage, () => void>(),
  // iOS reports the session running once `start` resolves; Android reports it later, by listener.
  runningOnStart: true,
  previewSize: { width: 1920, height: 1080 } as Size | undefined,
  sessions: [] as MockSession[],
  frameOutputs: [] as { options: FrameOutputOptions; onFrame?: (frame: Frame) => void }[],
};

function mockStage(stage: Stage): Promise<void> {
  if (!mockCamera.held.has(stage)) return Promise.resolve();
  return new Promise((resolve) => mockCamera.waiting.set(stage, resolve));
}

/** The library's camera session as the adapter uses it (its type declarations' names and shapes). */
class MockSession {
  isRunning = false;
  calls: string[] = [];
  listeners = {
    started: new Set<() => void>(),
    error: new Set<(e: Error) => void>(),
    interrupted: new Set<(r: string) => void>(),
  };
  configure = async (connections: unknown[]) => {
    this.calls.push(connections.length === 0 ? 'configure []' : 'configure');
    if (connections.length > 0) await mockStage('configure');
    return [];
  };
  start = async () => {
    this.calls.push('start');
    await mockStage('start');
    this.isRunning = mockCamera.runningOnStart;
  };
  stop = async () => void this.calls.push('stop');
  dispose = () => void this.calls.push('dispose');
  private listen<T>(set: Set<T>, listener: T) {
    set.add(listener);
    return { remove: () => void set.delete(listener) };
  }
  addOnStartedListener = (l: () => void) => this.listen(this.listeners.started, l);
  addOnErrorListener = (l: (e: Error) => void) => this.listen(this.listeners.error, l);
  addOnInterruptionStartedListener = (l: (r: string) => void) => this.listen(this.listeners.interrupted, l);
}

// The library (a Nitro module) ships no jest mock and cannot load without its native side.
jest.mock('react-native-vision-camera', () => ({
  CommonResolutions: jest.requireActual('react-native-vision-camera/src/utils/CommonResolutions')
    .CommonResolutions,
  NativePreviewView: 'PreviewView',
  VisionCamera: {
    createDeviceFactory: async () => ({
      get cameraDevices() {
        return mockCamera.devices.map(({ id, position }) => ({ id, position }));
      },
      getCameraForId: (id: string) => {
        const device = mockCamera.devices.find((d) => d.id === id);
        return device && { id, position: device.position, getSupportedResolutions: () => device.resolutions };
      },
    }),
    createCameraSession: async () => {
      await mockStage('session');
      const session = new MockSession();
      mockCamera.sessions.push(session);
      return session;
    },
    createPreviewOutput: () => ({ currentResolution: mockCamera.previewSize }),
    createFrameOutput: (options: FrameOutputOptions) => {
      const output = { options, thread: {}, currentResolution: options.targetResolution };
      mockCamera.frameOutputs.push(output);
      return output;
    },
  },
}));
// Its worklet runtime provider has no jest mock either; frames are handed straight to the callback here.
jest.mock('react-native-vision-camera-worklets', () => ({
  provider: {
    createRuntimeForThread: () => ({
      setOnFrameCallback: (output: { onFrame?: unknown }, onFrame: unknown) => {
        output.onFrame = onFrame;
      },
    }),
  },
}));
jest.mock('react-native-worklets', () => require('react-native-worklets/lib/module/mock'));

const { cameraFacility, CameraPreview } = require('./index.native') as typeof import('./index.native');

const back = {
  id: '0',
  position: 'back' as const,
  resolutions: [
    { width: 4032, height: 3024 },
    { width: 1920, height: 1080 },
  ],
};
const settings: CameraSettings = { preset: 'high', audio: true };

beforeEach(() => {
  Object.assign(mockCamera, {
    devices: [
      back,
      { id: '1', position: 'front', resolutions: [] },
      { id: '5', position: 'unspecified', resolutions: [] },
    ],
    held: new Set(),
    waiting: new Map(),
    runningOnStart: true,
    previewSize: { width: 1920, height: 1080 },
    sessions: [],
    frameOutputs: [],
  });
});

function frame(fields: Partial<Frame>): Frame & { dispose: jest.Mock } {
  return {
    width: 640,
    height: 480,
    bytesPerRow: 0,
    isPlanar: false,
    getPlanes: () => [],
    dispose: jest.fn(),
    ...fields,
  } as never;
}

async function streaming() {
  const controller = cameraFacility.createController({ id: '0' }, settings);
  await controller.initialize();
  const frames: unknown[] = [];
  controller.startFrameStream((f) => frames.push(f));
  const output = mockCamera.frameOutputs[0]!;
  return { controller, frames, deliver: (f: Frame) => output.onFrame!(f), output };
}

test('the cameras in the library’s order', async () => {
  expect(await cameraFacility.availableCameras()).toEqual([{ id: '0' }, { id: '1' }, { id: '5' }]);
});

test.each<[ResolutionPreset, Size[], Size]>([
  ['low', back.resolutions, { width: 352, height: 288 }],
  ['medium', back.resolutions, { width: 720, height: 480 }],
  ['high', back.resolutions, { width: 1280, height: 720 }],
  ['veryHigh', back.resolutions, { width: 1920, height: 1080 }],
  ['ultraHigh', back.resolutions, { width: 3840, height: 2160 }],
  ['max', back.resolutions, { width: 4032, height: 3024 }],
  ['max', [], { width: 30000, height: 40000 }],
])('%s asks for YUV frames of the target size %#', async (preset, resolutions, target) => {
  mockCamera.devices = [{ ...back, resolutions }];
  await cameraFacility.createController({ id: '0' }, { preset, audio: false }).initialize();
  expect(mockCamera.frameOutputs[0]!.options).toMatchObject({ targetResolution: target, pixelFormat: 'yuv' });
});

test.each([
  ['iOS: running once started', true],
  ['Android: running when it says so', false],
])('initialised once the session runs (%s), with the upright preview ratio', async (_, runningOnStart) => {
  mockCamera.runningOnStart = runningOnStart;
  const controller = cameraFacility.createController({ id: '0' }, settings);
  let done = false;
  const opening = controller.initialize().then(() => (done = true));
  await afterPromiseJobs();
  expect(done).toBe(runningOnStart);
  for (const started of mockCamera.sessions[0]!.listeners.started) started();
  await opening;
  expect(controller.initialized).toBe(true);
  expect(controller.previewAspectRatio).toBeCloseTo(1080 / 1920);
  expect(mockCamera.sessions).toHaveLength(1);
});

test.each<[string, (session: MockSession) => void, string]>([
  ['an error', (s) => s.listeners.error.forEach((l) => l(new Error('camera failed'))), 'camera failed'],
  [
    'another app holding the camera',
    (s) => s.listeners.interrupted.forEach((l) => l('video-device-in-use-by-another-client')),
    'interrupted',
  ],
])('a session stopped by %s rejects and gives the camera back', async (_, stop, message) => {
  mockCamera.runningOnStart = false;
  const controller = cameraFacility.createController({ id: '0' }, settings);
  const opening = controller.initialize();
  await afterPromiseJobs();
  const session = mockCamera.sessions[0]!;
  stop(session);
  await expect(opening).rejects.toThrow(message);
  await afterPromiseJobs();
  expect(controller.initialized).toBe(false);
  expect(session.calls).toEqual(['configure', 'start', 'stop', 'configure []', 'dispose']);
});

test('a camera not in the list rejects', async () => {
  await expect(cameraFacility.createController({ id: '9' }, settings).initialize()).rejects.toThrow(
    'No camera with the id 9',
  );
});

test.each<[string, Stage | 'running' | undefined]>([
  ['before initialising', undefined],
  ['while the session is made', 'session'],
  ['while it is configured', 'configure'],
  ['while it starts', 'start'],
  // Android: started, but not yet reported running.
  ['while it waits to run', 'running'],
])('released %s: initialise resolves, nothing stays open', async (_, stage) => {
  const controller = cameraFacility.createController({ id: '0' }, settings);
  if (stage === undefined) controller.release();
  else if (stage === 'running') mockCamera.runningOnStart = false;
  else mockCamera.held.add(stage);
  const opening = controller.initialize();
  await afterPromiseJobs();
  if (stage !== undefined) {
    controller.release();
    if (stage !== 'running') mockCamera.waiting.get(stage)?.();
  }
  await expect(opening).resolves.toBeUndefined();
  await afterPromiseJobs();
  expect(controller.initialized).toBe(false);
  for (const session of mockCamera.sessions)
    expect(session.calls.slice(-3)).toEqual(['stop', 'configure []', 'dispose']);
  controller.startFrameStream(() => {});
  expect(mockCamera.frameOutputs.every((o) => o.onFrame === undefined)).toBe(true);
});

test.each<[string, Partial<Frame>, number]>([
  // Planes may be padded: the first plane's rows, not the picture's width, make its byte count.
  [
    'planar',
    {
      isPlanar: true,
      getPlanes: () =>
        [
          { bytesPerRow: 704, height: 480 },
          { bytesPerRow: 352, height: 240 },
        ] as never,
    },
    704 * 480,
  ],
  ['non-planar', { isPlanar: false, bytesPerRow: 2560 }, 2560 * 480],
])('a %s frame reports its size and first plane, and is given back', async (_, fields, firstPlaneBytes) => {
  const { frames, deliver } = await streaming();
  const delivered = frame(fields);
  deliver(delivered);
  expect(delivered.dispose).toHaveBeenCalledTimes(1);
  await afterPromiseJobs();
  expect(frames).toEqual([{ width: 640, height: 480, firstPlaneBytes }]);
});

test('frames on their way at release are dropped, and the stream ends', async () => {
  const { controller, frames, deliver, output } = await streaming();
  controller.startFrameStream(() => frames.push('second stream'));
  deliver(frame({ bytesPerRow: 640 }));
  await afterPromiseJobs();
  deliver(frame({ bytesPerRow: 640 }));
  controller.release();
  await afterPromiseJobs();
  expect(frames).toHaveLength(1);
  expect(output.onFrame).toBeUndefined();
  expect(mockCamera.sessions[0]!.calls.slice(-3)).toEqual(['stop', 'configure []', 'dispose']);
});

test('a failed camera list is not kept: the next call reads it again', async () => {
  await jest.isolateModulesAsync(async () => {
    const { VisionCamera } = require('react-native-vision-camera');
    const { cameraFacility: fresh } = require('./index.native') as typeof import('./index.native');
    const made = VisionCamera.createDeviceFactory;
    VisionCamera.createDeviceFactory = () => Promise.reject(new Error('camera service down'));
    await expect(fresh.availableCameras()).rejects.toThrow('camera service down');
    VisionCamera.createDeviceFactory = made;
    expect(await fresh.availableCameras()).toHaveLength(3);
  });
});

test('the preview draws the controller’s preview output, filling its box', async () => {
  const { controller } = await streaming();
  render(<CameraPreview controller={controller} />);
  expect(screen.UNSAFE_getByType('PreviewView' as never).props).toMatchObject({ resizeMode: 'cover' });
});

describe('the web adapter', () => {
  const web = require('./index.web') as typeof import('./index.web');
  const { RoomPageState } = require('../../pages/room') as typeof import('../../pages/room');

  /** What the stand-in browser does and was asked, reset for each test. */
  const mockBrowser = {
    // How the element takes the camera's stream: it learns the picture's size, fails to, or throws.
    picture: 'loads' as 'loads' | 'fails' | 'refused',
    frameRate: 30,
    made: [] as string[],
    videos: [] as MockVideo[],
    tracks: [] as { kind: string; stop: jest.Mock; getSettings: () => MediaTrackSettings }[],
    // Hands a frame to the track processor's stream, once the adapter has made one.
    enqueue: undefined as ((frame: unknown) => void) | undefined,
  };

  /** The video element as the adapter uses it; its stream "loads" on the next microtask. */
  class MockVideo extends EventTarget {
    muted = false;
    playsInline = false;
    readonly style = {};
    readyState = 0;
    videoWidth = 0;
    videoHeight = 0;
    private source: unknown = null;
    get srcObject() {
      return this.source;
    }
    set srcObject(stream: unknown) {
      if (stream !== null && mockBrowser.picture === 'refused') throw new Error('the stream was refused');
      this.source = stream;
      if (stream === null) return;
      queueMicrotask(() => {
        if (mockBrowser.picture === 'fails') return void this.dispatchEvent(new Event('error'));
        Object.assign(this, { readyState: 1, videoWidth: 1280, videoHeight: 720 });
        this.dispatchEvent(new Event('loadedmetadata'));
      });
    }
    setAttribute() {}
    remove() {}
    play = () => Promise.resolve();
  }

  // The browser's own objects the adapter reaches, put back as they were after each test.
  const browserGlobals = ['document', 'navigator', 'HTMLMediaElement', 'MediaStreamTrackProcessor'];
  const saved = new Map<string, PropertyDescriptor | undefined>();

  class MockTrackProcessor {
    readonly readable = new ReadableStream({
      start(controller) {
        mockBrowser.enqueue = (frame) => controller.enqueue(frame);
      },
    });
  }

  beforeEach(() => {
    Object.assign(mockBrowser, { picture: 'loads', frameRate: 30, made: [], videos: [], enqueue: undefined });
    mockBrowser.tracks = ['video', 'audio'].map((kind) => ({
      kind,
      stop: jest.fn(),
      getSettings: () => ({ frameRate: mockBrowser.frameRate }),
    }));
    const stream = {
      getTracks: () => mockBrowser.tracks,
      getVideoTracks: () => mockBrowser.tracks.filter((t) => t.kind === 'video'),
    };
    for (const name of browserGlobals) saved.set(name, Object.getOwnPropertyDescriptor(globalThis, name));
    // Defined, not assigned: in a DOM (the web project) document and navigator are getters.
    const standIns = {
      document: {
        createElement: (tag: string) => {
          mockBrowser.made.push(tag);
          if (tag !== 'video') return {};
          const video = new MockVideo();
          mockBrowser.videos.push(video);
          return video;
        },
      },
      navigator: {
        mediaDevices: {
          getUserMedia: async () => stream,
          enumerateDevices: async () => [{ kind: 'videoinput', deviceId: 'cam-1' }],
        },
      },
      HTMLMediaElement: { HAVE_METADATA: 1 },
    };
    for (const [name, value] of Object.entries(standIns))
      Object.defineProperty(globalThis, name, { value, configurable: true, writable: true });
  });

  afterEach(() => {
    jest.useRealTimers();
    for (const [name, descriptor] of saved) {
      if (descriptor === undefined) delete (globalThis as Record<string, unknown>)[name];
      else Object.defineProperty(globalThis, name, descriptor);
    }
  });

  async function openWeb() {
    const controller = web.cameraFacility.createController({ id: 'cam-1' }, settings);
    await controller.initialize();
    return { controller, video: mockBrowser.videos[0]! };
  }

  // Without a track processor: how each case shows the element a new frame of the given size.
  type Presenting = (video: MockVideo) => (size: Size) => void;
  const frameCallbacks =
    (withSize: boolean): Presenting =>
    (video) => {
      const pending = new Map<number, VideoFrameRequestCallback>();
      let handles = 0;
      Object.assign(video, {
        requestVideoFrameCallback: (callback: VideoFrameRequestCallback) => {
          pending.set(++handles, callback);
          return handles;
        },
        cancelVideoFrameCallback: (handle: number) => pending.delete(handle),
      });
      return (size) => {
        const callbacks = [...pending.values()];
        pending.clear();
        // Where the frame tells its size, the element still has the one before, so the frame's must win.
        if (!withSize) Object.assign(video, { videoWidth: size.width, videoHeight: size.height });
        for (const callback of callbacks) callback(0, (withSize ? size : {}) as VideoFrameCallbackMetadata);
      };
    };
  const cameraRate: Presenting = (video) => {
    mockBrowser.frameRate = 25;
    jest.useFakeTimers();
    return (size) => {
      Object.assign(video, { videoWidth: size.width, videoHeight: size.height });
      jest.advanceTimersByTime(1000 / 25);
    };
  };

  test.each<[string, Presenting]>([
    ['each frame the element presents, at the size the frame gives', frameCallbacks(true)],
    ['each frame the element presents, at the element’s size if the frame gives none', frameCallbacks(false)],
    ['each frame interval of the camera’s rate, without frame callbacks', cameraRate],
  ])('without a track processor: %s, as RGBA, no picture read back', async (_, presenting) => {
    const { controller, video } = await openWeb();
    const present = presenting(video);
    const frames: CameraFrame[] = [];
    controller.startFrameStream((f) => frames.push(f));
    present({ width: 3840, height: 2160 });
    present({ width: 640, height: 480 });
    expect(frames).toEqual([
      { width: 3840, height: 2160, firstPlaneBytes: 4 * 3840 * 2160 },
      { width: 640, height: 480, firstPlaneBytes: 4 * 640 * 480 },
    ]);
    expect(mockBrowser.made).toEqual(['video']);
    controller.release();
    present({ width: 640, height: 480 });
    expect(frames).toHaveLength(2);
    expect(mockBrowser.tracks.map((t) => t.stop.mock.calls.length)).toEqual([1, 1]);
    expect(video.srcObject).toBeNull();
  });

  test.each<[string, (typeof mockBrowser)['picture'], string]>([
    ['the picture fails to load', 'fails', 'the camera picture did not load'],
    ['the element refuses the stream', 'refused', 'the stream was refused'],
  ])(
    '%s once the camera is open: every track stops, the element lets go, initialise rejects',
    async (_, picture, message) => {
      mockBrowser.picture = picture;
      const controller = web.cameraFacility.createController({ id: 'cam-1' }, settings);
      await expect(controller.initialize()).rejects.toThrow(message);
      expect(mockBrowser.tracks.map((t) => t.stop.mock.calls.length)).toEqual([1, 1]);
      expect(mockBrowser.videos[0]!.srcObject).toBeNull();
      expect(controller.initialized).toBe(false);
    },
  );

  test.each<[string, Partial<VideoFrame>, string[]]>([
    // Coded rows padded to a multiple of 16: the page counts the visible picture only.
    [
      'a padded I420 frame: its visible size, a byte a pixel',
      {
        format: 'I420',
        codedWidth: 1920,
        codedHeight: 1088,
        visibleRect: { width: 1920, height: 1080 } as DOMRectReadOnly,
      },
      [`CameraImage size: ${1920 * 1080}`, 'CameraImage 1920 × 1080'],
    ],
    [
      'a frame held by the graphics card: RGBA',
      {
        format: null,
        codedWidth: 640,
        codedHeight: 480,
        visibleRect: { width: 640, height: 480 } as DOMRectReadOnly,
      },
      [`CameraImage size: ${4 * 640 * 480}`, 'CameraImage 640 × 480'],
    ],
  ])(
    'through the track processor, the page writes %s, and the frame is closed',
    async (_, fields, written) => {
      Object.assign(globalThis, { MediaStreamTrackProcessor: MockTrackProcessor });
      const lines: string[] = [];
      const state = new RoomPageState(web.cameraFacility, { write: (line) => lines.push(line) });
      state.shown();
      await afterPromiseJobs();
      expect(state.look).toBe('open');
      const delivered = { ...fields, close: jest.fn() };
      mockBrowser.enqueue!(delivered);
      await afterPromiseJobs();
      expect(lines).toEqual(written);
      expect(delivered.close).toHaveBeenCalledTimes(1);
      expect(mockBrowser.made).toEqual(['video']);
      state.dispose();
      expect(mockBrowser.tracks.map((t) => t.stop.mock.calls.length)).toEqual([1, 1]);
    },
  );
});
