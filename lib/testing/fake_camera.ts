import type {
  CameraController,
  CameraDescription,
  CameraFacility,
  CameraFrame,
  CameraSettings,
} from '../platform/camera_frames/types';

export interface FakeCameraController extends CameraController {
  readonly camera: CameraDescription;
  readonly settings: CameraSettings;
  readonly released: boolean;
  readonly streaming: boolean;
  /** Ends the initialisation the page is waiting for: opened, or failed. */
  finishInitializing(outcome?: 'opened' | 'failed'): Promise<void>;
  /** Hands one frame to the stream's handler, if a stream runs. */
  sendFrame(frame: CameraFrame): void;
}

/** A camera list and cameras that answer when the test says so. */
export function fakeCameraFacility() {
  let answerList: { resolve: (list: readonly CameraDescription[]) => void; reject: (e: Error) => void };
  const made: FakeCameraController[] = [];
  const facility: CameraFacility = {
    availableCameras: () =>
      new Promise((resolve, reject) => {
        answerList = { resolve, reject };
      }),
    createController(camera, settings) {
      let initialized = false;
      let released = false;
      let onFrame: ((frame: CameraFrame) => void) | undefined;
      let settle: { resolve: () => void; reject: (e: Error) => void } | undefined;
      const controller: FakeCameraController = {
        camera,
        settings,
        get initialized() {
          return initialized;
        },
        get previewAspectRatio() {
          return initialized ? 3 / 4 : undefined;
        },
        get released() {
          return released;
        },
        get streaming() {
          return onFrame !== undefined && !released;
        },
        initialize: () =>
          new Promise<void>((resolve, reject) => {
            settle = { resolve, reject };
          }),
        async finishInitializing(outcome = 'opened') {
          if (outcome === 'failed') settle?.reject(new Error('the camera did not open'));
          else {
            initialized = !released;
            settle?.resolve();
          }
          // Lets the page's continuation run.
          await new Promise((resolve) => setTimeout(resolve, 0));
        },
        startFrameStream(handler) {
          if (!initialized || released || onFrame !== undefined) return;
          onFrame = handler;
        },
        sendFrame(frame) {
          if (!released) onFrame?.(frame);
        },
        release() {
          released = true;
          initialized = false;
        },
      };
      made.push(controller);
      return controller;
    },
  };
  return {
    facility,
    made,
    /** Answers the pending camera list, then lets the page's continuation run. */
    async answerList(list: readonly CameraDescription[] | Error) {
      if (list instanceof Error) answerList.reject(list);
      else answerList.resolve(list);
      await new Promise((resolve) => setTimeout(resolve, 0));
    },
  };
}
