import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** One camera of the device, as its list gives it; the way it faces plays no part in choosing it. */
export interface CameraDescription {
  readonly id: string;
}

/** The picture sizes a controller can ask for, smallest first. */
export const resolutionPresets = ['low', 'medium', 'high', 'veryHigh', 'ultraHigh', 'max'] as const;
export type ResolutionPreset = (typeof resolutionPresets)[number];

/**
 * The picture size each preset names, landscape as cameras give them; `max` is whatever the camera's
 * largest is, which each platform finds its own way.
 */
export const presetSizes: { readonly [preset in Exclude<ResolutionPreset, 'max'>]: Size } = {
  low: { width: 352, height: 288 },
  medium: { width: 720, height: 480 },
  high: { width: 1280, height: 720 },
  veryHigh: { width: 1920, height: 1080 },
  ultraHigh: { width: 3840, height: 2160 },
};

export interface Size {
  readonly width: number;
  readonly height: number;
}

export interface CameraSettings {
  readonly preset: ResolutionPreset;
  /** Whether the controller opens the microphone as well. */
  readonly audio: boolean;
}

/** What one frame of the stream tells: its size in pixels and the byte count of its first plane. */
export interface CameraFrame {
  readonly width: number;
  readonly height: number;
  readonly firstPlaneBytes: number;
}

/** One camera in use: made closed, opened by `initialize`, freed by `release`. */
export interface CameraController {
  readonly initialized: boolean;
  /**
   * The preview's width ÷ height as it shows upright on the screen (a phone's sensor sizes are
   * landscape, so there it is the preview height ÷ width); undefined until initialised.
   */
  readonly previewAspectRatio: number | undefined;
  /** Opens the camera (and the microphone, if asked). Rejects when it cannot; released meanwhile, it resolves and opens nothing. */
  initialize(): Promise<void>;
  /**
   * Starts handing every frame to `onFrame`, one call per frame on the JS thread, a call ending before
   * the next frame is handed. Only once, on an initialised controller; released, it does nothing.
   */
  startFrameStream(onFrame: (frame: CameraFrame) => void): void;
  /** Ends the frame stream and frees the camera and the microphone, at once. */
  release(): void;
}

export interface CameraFacility {
  /** The device's cameras in the platform's own order; rejects when the list cannot be read. */
  availableCameras(): Promise<readonly CameraDescription[]>;
  /** Makes a controller for the camera; nothing opens before `initialize`. */
  createController(camera: CameraDescription, settings: CameraSettings): CameraController;
}

export interface CameraPreviewProps {
  /** An initialised controller of the same platform's facility. */
  controller: CameraController;
  style?: StyleProp<ViewStyle>;
}

/** Draws the controller's live picture, filling its box without distortion. */
export type CameraPreviewComponent = (props: CameraPreviewProps) => ReactNode;
