import { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View, type LayoutRectangle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { appTitle, useFrameTitle } from '../ui/app_frame';
import { ScreenState, useScreenState } from '../shell/state';
import { useTheme } from '../ui/theme';
import { cameraFacility, CameraPreview } from '../platform/camera_frames';
import type {
  CameraController,
  CameraFacility,
  CameraFrame,
  CameraSettings,
} from '../platform/camera_frames/types';
import { consoleLines, type ConsoleLines } from '../platform/console';

export const roomTexts = {
  switchCamera: '切换摄像头',
  opening: '正在打开摄像头',
} as const;

/** The first camera whichever way it faces, at the second highest preset, with the microphone. */
export const roomCameraSettings: CameraSettings = { preset: 'ultraHigh', audio: true };

export class RoomPageState extends ScreenState {
  /** Made once the camera list is known; its making does not redraw the page. */
  controller: CameraController | undefined;
  /**
   * The look of the last redraw, which the page keeps whatever else draws it again (its own size):
   * waiting for a controller, one that was not initialised yet, or an open camera.
   */
  look: 'waiting' | 'opening' | 'open' = 'waiting';
  private started = false;

  constructor(
    private readonly cameras: CameraFacility,
    private readonly lines: ConsoleLines,
  ) {
    super();
  }

  shown(): void {
    if (this.started || this.disposed) return;
    this.started = true;
    void this._initCamera();
  }

  /** Finds the camera, opens it and starts the frame stream; any failure leaves the page as it is. */
  async _initCamera(): Promise<void> {
    let cameras;
    try {
      cameras = await this.cameras.availableCameras();
    } catch {
      return;
    }
    const camera = cameras[0];
    if (this.disposed || camera === undefined) return;
    const controller = this.cameras.createController(camera, roomCameraSettings);
    this.controller = controller;
    try {
      await controller.initialize();
    } catch {
      return;
    }
    if (this.disposed || !controller.initialized) return;
    controller.startFrameStream(this.onAvailable);
    this.redraw();
  }

  onAvailable = (frame: CameraFrame): void => {
    this.lines.write(`CameraImage size: ${frame.firstPlaneBytes}`);
    this.lines.write(`CameraImage ${frame.width} × ${frame.height}`);
  };

  dispose(): void {
    super.dispose();
    this.controller?.release();
  }

  protected redraw(): void {
    const { controller } = this;
    this.look = controller === undefined ? 'waiting' : controller.initialized ? 'open' : 'opening';
    super.redraw();
  }
}

/**
 * Where the preview goes: a box of the preview's proportions fitted into the page, then scaled about
 * its centre by a ÷ d, d being the page's own proportions (the page is the app's whole screen).
 */
export function previewBox(page: { width: number; height: number }, a: number) {
  const d = page.width / page.height;
  const width = Math.min(page.width, page.height * a);
  const height = width / a;
  return {
    left: (page.width - width) / 2,
    top: (page.height - height) / 2,
    width,
    height,
    scale: a / d,
  };
}

/** A camera with two arrows turning round its lens, drawn from shapes so that it needs no icon font. */
function SwitchCameraIcon() {
  return (
    <View style={styles.icon}>
      <View style={styles.cameraTop} />
      <View style={styles.cameraBody}>
        <View style={[styles.arrow, styles.arrowLeft]} />
        <View style={styles.lens} />
        <View style={[styles.arrow, styles.arrowRight]} />
      </View>
    </View>
  );
}

export function RoomPage() {
  // No frame of its own: while it is up, the system shows the app's title.
  useFrameTitle(appTitle);
  const theme = useTheme();
  const state = useScreenState(() => new RoomPageState(cameraFacility, consoleLines));
  const [page, setPage] = useState<LayoutRectangle>();
  const insets = useSafeAreaInsets();
  useEffect(() => state.shown(), [state]);

  const { controller, look } = state;
  const open = look === 'open' && controller !== undefined;
  const ratio = open ? controller.previewAspectRatio : undefined;
  const box =
    page !== undefined && ratio !== undefined && page.height > 0 ? previewBox(page, ratio) : undefined;
  return (
    <View
      style={[styles.page, open && { backgroundColor: theme.background }]}
      onLayout={(event) => setPage(event.nativeEvent.layout)}
    >
      {look === 'waiting' && (
        <View style={styles.centred}>
          <ActivityIndicator size={32} color={theme.primary} accessibilityLabel={roomTexts.opening} />
        </View>
      )}
      {open && box !== undefined && (
        <View
          style={[
            styles.preview,
            {
              left: box.left,
              top: box.top,
              width: box.width,
              height: box.height,
              transform: [{ scale: box.scale }],
            },
          ]}
        >
          <CameraPreview controller={controller} style={styles.fill} />
        </View>
      )}
      {open && (
        <Pressable
          onPress={() => {}}
          accessibilityRole="button"
          accessibilityLabel={roomTexts.switchCamera}
          // Clear of the status bar and the notch, which the page draws under.
          style={({ pressed }) => [styles.switchButton, { top: 24 + insets.top }, pressed && styles.pressed]}
        >
          <SwitchCameraIcon />
        </Pressable>
      )}
    </View>
  );
}

const white = '#FFFFFF';

const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  page: { flex: 1, overflow: 'hidden' },
  preview: { position: 'absolute' },
  fill: { flex: 1 },
  // The toolkit's icon button: a 24 icon in a 48 target, its corner 12 from the left and 24 from the top.
  switchButton: {
    position: 'absolute',
    left: 12,
    top: 24,
    width: 48,
    height: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { backgroundColor: 'rgba(255, 255, 255, 0.24)' },
  icon: { width: 24, height: 24, alignItems: 'center', justifyContent: 'center' },
  cameraTop: { width: 8, height: 3, backgroundColor: white, borderTopLeftRadius: 1, borderTopRightRadius: 1 },
  cameraBody: {
    width: 22,
    height: 15,
    borderRadius: 2,
    borderWidth: 2,
    borderColor: white,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  lens: { width: 6, height: 6, borderRadius: 3, borderWidth: 1.5, borderColor: white, marginHorizontal: 1 },
  arrow: { width: 0, height: 0, borderTopWidth: 3, borderBottomWidth: 3, borderColor: 'transparent' },
  arrowLeft: { borderRightWidth: 4, borderRightColor: white },
  arrowRight: { borderLeftWidth: 4, borderLeftColor: white },
});
