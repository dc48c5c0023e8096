import { useEffect, useRef } from 'react';
import { View } from 'react-native';

import type {
  CameraController,
  CameraDescription,
  CameraFacility,
  CameraFrame,
  CameraPreviewComponent,
  CameraSettings,
} from './types';
import { presetSizes } from './types';

// Each preset's size is asked for as an ideal: the camera gives the nearest it has; `max` asks for more
// than any camera has.
const idealSizes = { ...presetSizes, max: { width: 8192, height: 4320 } };

// Bytes per sample of a frame's first plane, which is never subsampled, by the frame's pixel format.
// Frames are laid out tightly when read, so the plane is that many bytes per pixel of the visible area.
const firstPlaneSampleBytes: { readonly [format: string]: number } = {
  I420: 1,
  I420A: 1,
  I422: 1,
  I422A: 1,
  I444: 1,
  I444A: 1,
  NV12: 1,
  I420P10: 2,
  I420P12: 2,
  I420AP10: 2,
  I422P10: 2,
  I422P12: 2,
  I422AP10: 2,
  I444P10: 2,
  I444P12: 2,
  I444AP10: 2,
  RGBA: 4,
  RGBX: 4,
  BGRA: 4,
  BGRX: 4,
};

/** The three numbers of one frame read from the track. */
function describeVideoFrame(
  frame: Pick<VideoFrame, 'format' | 'visibleRect' | 'codedWidth' | 'codedHeight'>,
): CameraFrame {
  const width = frame.visibleRect?.width ?? frame.codedWidth;
  const height = frame.visibleRect?.height ?? frame.codedHeight;
  // A frame with no readable format (a picture held by the graphics card) reads only as RGBA.
  const sampleBytes = (frame.format !== null && firstPlaneSampleBytes[frame.format]) || 4;
  return { width, height, firstPlaneBytes: sampleBytes * width * height };
}

interface TrackProcessor {
  readonly readable: ReadableStream<VideoFrame>;
}

type TrackProcessorConstructor = new (init: { track: MediaStreamTrack }) => TrackProcessor;

function trackProcessor(): TrackProcessorConstructor | undefined {
  return (globalThis as { MediaStreamTrackProcessor?: TrackProcessorConstructor }).MediaStreamTrackProcessor;
}

class WebCameraController implements CameraController {
  initialized = false;
  previewAspectRatio: number | undefined;
  /** The element that plays the stream: the preview shows it, and the fallback reads frames from it. */
  readonly element: HTMLVideoElement = document.createElement('video');
  private stream: MediaStream | undefined;
  private released = false;
  private stopFrames: (() => void) | undefined;
  private stopWaiting: (() => void) | undefined;

  constructor(
    private readonly camera: CameraDescription,
    private readonly settings: CameraSettings,
  ) {
    this.element.muted = true;
    this.element.playsInline = true;
    this.element.setAttribute('aria-hidden', 'true');
    Object.assign(this.element.style, {
      width: '100%',
      height: '100%',
      objectFit: 'cover',
      display: 'block',
    });
  }

  async initialize(): Promise<void> {
    const size = idealSizes[this.settings.preset];
    const stream = await navigator.mediaDevices.getUserMedia({
      video: {
        ...(this.camera.id === '' ? {} : { deviceId: { exact: this.camera.id } }),
        width: { ideal: size.width },
        height: { ideal: size.height },
      },
      audio: this.settings.audio,
    });
    if (this.released) {
      stopTracks(stream);
      return;
    }
    this.stream = stream;
    try {
      this.element.srcObject = stream;
      await this.pictureKnown();
      if (this.released) return;
      this.previewAspectRatio = this.element.videoWidth / this.element.videoHeight;
      this.initialized = true;
      this.element.play().catch(() => undefined);
    } catch (error) {
      // The camera stays lit as long as a track runs, whatever the page shows after the failure.
      this.closeStream();
      throw error;
    }
  }

  startFrameStream(onFrame: (frame: CameraFrame) => void): void {
    const track = this.stream?.getVideoTracks()[0];
    if (!this.initialized || this.released || this.stopFrames !== undefined || track === undefined) return;
    const Processor = trackProcessor();
    this.stopFrames = Processor
      ? readTrack(new Processor({ track }), onFrame)
      : presentedFrames(this.element, track, onFrame);
  }

  release(): void {
    if (this.released) return;
    this.released = true;
    this.initialized = false;
    this.stopWaiting?.();
    this.stopFrames?.();
    this.closeStream();
    this.element.remove();
  }

  private closeStream(): void {
    if (this.stream !== undefined) stopTracks(this.stream);
    this.stream = undefined;
    this.element.srcObject = null;
  }

  // Resolves once the element knows the picture's size, or the controller was released meanwhile.
  private pictureKnown(): Promise<void> {
    const element = this.element;
    if (element.readyState >= HTMLMediaElement.HAVE_METADATA) return Promise.resolve();
    return new Promise<void>((resolve, reject) => {
      const settle = (error?: Error) => {
        element.removeEventListener('loadedmetadata', known);
        element.removeEventListener('error', failed);
        this.stopWaiting = undefined;
        if (error === undefined) resolve();
        else reject(error);
      };
      const known = () => settle();
      const failed = () => settle(new Error('the camera picture did not load'));
      element.addEventListener('loadedmetadata', known);
      element.addEventListener('error', failed);
      this.stopWaiting = known;
    });
  }
}

function stopTracks(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}

// Every frame the camera delivers, as the browser hands it over, closed as soon as it is read.
function readTrack(processor: TrackProcessor, onFrame: (frame: CameraFrame) => void): () => void {
  const reader = processor.readable.getReader();
  let stopped = false;
  const pump = async () => {
    for (;;) {
      const { value: frame, done } = await reader.read();
      if (done) return;
      try {
        if (!stopped) onFrame(describeVideoFrame(frame));
      } finally {
        frame.close();
      }
    }
  };
  pump().catch(() => undefined);
  return () => {
    stopped = true;
    reader.cancel().catch(() => undefined);
  };
}

// Browsers without a track processor (Firefox, Safari): each frame the element presents, else each
// frame interval of the camera's rate. A frame taken from the element reads only as RGBA, one tightly
// laid out plane, so its size alone gives the plane's byte count; reading it out would copy every frame.
function presentedFrames(
  element: HTMLVideoElement,
  track: MediaStreamTrack,
  onFrame: (frame: CameraFrame) => void,
) {
  let stopped = false;
  const hand = (width: number, height: number) => {
    if (stopped || width === 0 || height === 0) return;
    onFrame({ width, height, firstPlaneBytes: 4 * width * height });
  };
  // Outside the check below: to the DOM types, every element has frame callbacks.
  const atElementSize = () => hand(element.videoWidth, element.videoHeight);
  if ('requestVideoFrameCallback' in element) {
    let handle = 0;
    const next: VideoFrameRequestCallback = (_now, frame) => {
      if (stopped) return;
      // Asked first, so that a handler that throws does not end the stream.
      handle = element.requestVideoFrameCallback(next);
      // The presented frame's own size; the element's may already be the next one's.
      hand(frame.width || element.videoWidth, frame.height || element.videoHeight);
    };
    handle = element.requestVideoFrameCallback(next);
    return () => {
      stopped = true;
      element.cancelVideoFrameCallback(handle);
    };
  }
  const timer = setInterval(atElementSize, 1000 / (track.getSettings().frameRate || 30));
  return () => {
    stopped = true;
    clearInterval(timer);
  };
}

export const cameraFacility = {
  async availableCameras() {
    const devices = await navigator.mediaDevices.enumerateDevices();
    return devices.filter((d) => d.kind === 'videoinput').map((d) => ({ id: d.deviceId }));
  },
  createController: (camera, settings) => new WebCameraController(camera, settings),
} satisfies CameraFacility;

export const CameraPreview: CameraPreviewComponent = ({ controller, style }) => {
  const box = useRef<View>(null);
  const { element } = controller as WebCameraController;
  useEffect(() => {
    const host = box.current as unknown as HTMLElement | null;
    host?.appendChild(element);
    return () => element.remove();
  }, [element]);
  return <View ref={box} style={style} />;
};
