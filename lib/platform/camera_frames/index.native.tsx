import {
  CommonResolutions,
  NativePreviewView,
  VisionCamera,
  type CameraDevice,
  type CameraDeviceFactory,
  type CameraFrameOutput,
  type CameraPreviewOutput,
  type CameraSession,
  type Frame,
  type ListenerSubscription,
  type RuntimeThread,
  type Size,
} from 'react-native-vision-camera';
import { provider } from 'react-native-vision-camera-worklets';
import { scheduleOnRN } from 'react-native-worklets';

import type {
  CameraController,
  CameraDescription,
  CameraFacility,
  CameraFrame,
  CameraPreviewComponent,
  CameraSettings,
  ResolutionPreset,
} from './types';
import { presetSizes } from './types';

function largestStreamSize(device: CameraDevice): Size {
  let largest: Size = CommonResolutions.HIGHEST_4_3;
  let largestPixels = 0;
  for (const size of device.getSupportedResolutions('stream')) {
    const pixels = size.width * size.height;
    if (pixels > largestPixels) {
      largest = size;
      largestPixels = pixels;
    }
  }
  return largest;
}

// The library matches a target by its long and short sides, so the landscape sizes serve as they are.
function targetSize(preset: ResolutionPreset, device: CameraDevice): Size {
  return preset === 'max' ? largestStreamSize(device) : presetSizes[preset];
}

let deviceFactory: Promise<CameraDeviceFactory> | undefined;

/** One factory for the app's life; a failed one is not kept, so a later call tries again. */
function cameraDevices(): Promise<CameraDeviceFactory> {
  if (deviceFactory === undefined) {
    const made = VisionCamera.createDeviceFactory();
    deviceFactory = made;
    made.catch(() => {
      if (deviceFactory === made) deviceFactory = undefined;
    });
  }
  return deviceFactory;
}

/** The session's answer to `start`: running, or the reason it is not. */
function waitUntilRunning(session: CameraSession, subscriptions: ListenerSubscription[]): Promise<void> {
  return new Promise((resolve, reject) => {
    subscriptions.push(
      session.addOnStartedListener(() => resolve()),
      session.addOnErrorListener((error) => reject(error)),
      // A camera held by another app shows as an interruption, not as an error.
      session.addOnInterruptionStartedListener((reason) =>
        reject(new Error(`The camera session was interrupted: ${reason}`)),
      ),
    );
    // Android only reports the start later; iOS may be running once `start` has resolved.
    session.start().then(() => {
      if (session.isRunning) resolve();
    }, reject);
  });
}

class VisionCameraController implements CameraController {
  private isInitialized = false;
  private released = false;
  private stream: RuntimeThread | undefined;
  private aspectRatio: number | undefined;
  private session: CameraSession | undefined;
  private frameOutput: CameraFrameOutput | undefined;
  previewOutput: CameraPreviewOutput | undefined;
  private readonly subscriptions: ListenerSubscription[] = [];
  private wakeOnRelease: (() => void) | undefined;
  private opening: Promise<void> | undefined;

  constructor(
    private readonly camera: CameraDescription,
    private readonly settings: CameraSettings,
  ) {}

  get initialized(): boolean {
    return this.isInitialized;
  }

  get previewAspectRatio(): number | undefined {
    return this.aspectRatio;
  }

  initialize(): Promise<void> {
    // A second call waits for the first opening rather than opening the camera again.
    this.opening ??= this.open().catch((error: unknown) => {
      this.closeSession();
      if (!this.released) throw error;
    });
    return this.opening;
  }

  private async open(): Promise<void> {
    if (this.released) return;
    const factory = await cameraDevices();
    const device = factory.getCameraForId(this.camera.id);
    if (device === undefined) throw new Error(`No camera with the id ${this.camera.id}`);
    if (this.released) return;

    const session = await VisionCamera.createCameraSession(false);
    this.session = session;
    if (this.released) return this.closeSession();

    const previewOutput = VisionCamera.createPreviewOutput();
    const frameOutput = VisionCamera.createFrameOutput({
      targetResolution: targetSize(this.settings.preset, device),
      // Planar YUV on both platforms, so the first plane is the brightness plane the page counts.
      pixelFormat: 'yuv',
      enablePreviewSizedOutputBuffers: false,
      allowDeferredStart: false,
      enablePhysicalBufferRotation: false,
      enableCameraMatrixDelivery: false,
      dropFramesWhileBusy: true,
    });
    this.previewOutput = previewOutput;
    this.frameOutput = frameOutput;

    // The library's sessions take the microphone only for a video output that records with sound; a
    // preview and frame session holds no audio, so `settings.audio` opens nothing here.
    await session.configure([
      {
        input: device,
        outputs: [
          { output: previewOutput, mirrorMode: 'auto' },
          { output: frameOutput, mirrorMode: 'auto' },
        ],
        // The preset names the frames' size, so the format is chosen for the frame output.
        constraints: [{ resolutionBias: frameOutput }],
      },
    ]);
    if (this.released) return this.closeSession();

    await Promise.race([
      waitUntilRunning(session, this.subscriptions),
      new Promise<void>((resolve) => {
        this.wakeOnRelease = resolve;
      }),
    ]);
    if (this.released) return this.closeSession();

    const size = previewOutput.currentResolution ?? frameOutput.currentResolution;
    // The app stands upright only, where a picture's short side runs across the screen.
    this.aspectRatio =
      size === undefined ? undefined : Math.min(size.width, size.height) / Math.max(size.width, size.height);
    this.isInitialized = true;
  }

  startFrameStream(onFrame: (frame: CameraFrame) => void): void {
    const frameOutput = this.frameOutput;
    // A released controller is no longer initialised.
    if (!this.isInitialized || this.stream !== undefined || frameOutput === undefined) return;
    const stream = provider.createRuntimeForThread(frameOutput.thread);
    this.stream = stream;
    // Frames already on their way when the stream ends are dropped here.
    const hand = (width: number, height: number, firstPlaneBytes: number) => {
      if (!this.released) onFrame({ width, height, firstPlaneBytes });
    };
    stream.setOnFrameCallback(frameOutput, (frame: Frame) => {
      'worklet';
      const plane = frame.isPlanar ? frame.getPlanes()[0] : undefined;
      const firstPlaneBytes =
        plane === undefined ? frame.bytesPerRow * frame.height : plane.bytesPerRow * plane.height;
      const width = frame.width;
      const height = frame.height;
      frame.dispose();
      scheduleOnRN(hand, width, height, firstPlaneBytes);
    });
  }

  release(): void {
    if (this.released) return;
    this.released = true;
    this.isInitialized = false;
    this.closeSession();
    this.wakeOnRelease?.();
  }

  /** Stops the stream and the session and gives the camera back; safe to call more than once. */
  private closeSession(): void {
    for (const subscription of this.subscriptions.splice(0)) subscription.remove();
    if (this.stream !== undefined && this.frameOutput !== undefined) {
      this.stream.setOnFrameCallback(this.frameOutput, undefined);
    }
    this.stream = undefined;
    const session = this.session;
    this.session = undefined;
    if (session === undefined) return;
    // Emptying the connections frees the camera on iOS; disposing unbinds it on Android.
    session
      .stop()
      .then(() => session.configure([]))
      .catch(() => undefined)
      .finally(() => session.dispose());
  }
}

export const cameraFacility = {
  async availableCameras() {
    const factory = await cameraDevices();
    return factory.cameraDevices.map((device) => ({ id: device.id }));
  },
  createController: (camera, settings) => new VisionCameraController(camera, settings),
} satisfies CameraFacility;

export const CameraPreview: CameraPreviewComponent = ({ controller, style }) => {
  const previewOutput = (controller as VisionCameraController).previewOutput;
  if (previewOutput === undefined) return null;
  // A texture view, because the page scales and clips the preview and draws a button over it.
  return (
    <NativePreviewView
      previewOutput={previewOutput}
      resizeMode="cover"
      implementationMode="compatible"
      style={style}
    />
  );
};
