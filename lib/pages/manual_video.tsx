import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, View, type AppStateStatus, type LayoutRectangle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppBar } from '../ui/app_bar';
import { AppFrame } from '../ui/app_frame';
import { primaryColor } from '../ui/colors';
import { useAppServices, type AppServices } from '../shell/services';
import { ScreenState, useScreenState } from '../shell/state';
import { videoPlayers, VideoSurface } from '../platform/video';
import type { VideoPlayer, VideoPlayers, VideoSize } from '../platform/video/types';
import { pageTitles } from './titles';

export const videoTexts = {
  title: pageTitles.video,
  play: '播放',
  pause: '暂停',
} as const;

export const videoPath = '/phone.mp4';

export class _VideoAppState extends ScreenState {
  /** Made when the page is first shown, released when it closes. */
  player: VideoPlayer | undefined;
  /** What the last redraw read: whether the video shows, and the playing flag the button's icon shows. */
  ready = false;
  playing = false;
  private stopWaiting: (() => void) | undefined;
  private stopFollowingApp: (() => void) | undefined;
  /** The app has left the foreground since the video page last saw it there. */
  private away = false;

  constructor(
    private readonly services: AppServices,
    private readonly players: VideoPlayers,
  ) {
    super();
  }

  shown(): void {
    if (this.player !== undefined || this.disposed) return;
    const player = this.players.create(`${this.services.hosts.mobile}${videoPath}`);
    this.player = player;
    this.stopWaiting = player.onReady(() => this.redraw());
    const subscription = this.services.lifecycle.addEventListener('change', this.onAppState);
    this.stopFollowingApp = () => subscription.remove();
    // Draws the player's surface, still hidden: on the web the player loads through it.
    this.redraw();
  }

  /** The button: pauses a playing video, else starts or resumes it (once ready, if it is not yet). */
  togglePlaying = (): void => {
    const { player } = this;
    if (player === undefined) return;
    if (player.playing) player.pause();
    else player.play();
    this.redraw();
  };

  get naturalSize(): VideoSize | undefined {
    return this.ready ? this.player?.naturalSize : undefined;
  }

  dispose(): void {
    super.dispose();
    this.stopWaiting?.();
    this.stopFollowingApp?.();
    this.player?.release();
  }

  // The page follows none of the player's own changes (such as its end): it reads them only here.
  protected redraw(): void {
    this.ready = this.player?.ready ?? false;
    this.playing = this.player?.playing ?? false;
    super.redraw();
  }

  // A video playing when the app leaves the foreground pauses, and plays on when the app is back. A
  // phone's player pauses by itself as the app leaves, and its report of that may reach the page before
  // the app's own change or after it; an iPhone's also drops a play still waiting for the video, and
  // reports nothing. So the return goes by the button, which shows what the student last asked for: a
  // pause icon plays the video on (a play already under way is left as it is), unless the video ended.
  private onAppState = (status: AppStateStatus): void => {
    const { player } = this;
    if (player === undefined || this.disposed) return;
    if (status !== 'active') {
      this.away = true;
      if (status === 'background' && player.playing) player.pause();
    } else if (this.away) {
      this.away = false;
      if (this.playing && !player.ended) player.play();
    }
  };
}

/** The largest box of the video's proportions inside the body. */
function fittedBox(body: LayoutRectangle, size: VideoSize | undefined) {
  // A size the player cannot tell (no picture) counts as square.
  const ratio = size !== undefined && size.width > 0 && size.height > 0 ? size.width / size.height : 1;
  const width = Math.min(body.width, body.height * ratio);
  return { width, height: width / ratio };
}

/** Play and pause icons drawn from shapes, so that they need no icon font. */
function PlayPauseIcon({ playing }: { playing: boolean }) {
  return (
    <View style={styles.icon}>
      {playing ? (
        <>
          <View style={styles.bar} />
          <View style={[styles.bar, styles.secondBar]} />
        </>
      ) : (
        <View style={styles.triangle} />
      )}
    </View>
  );
}

export function ManualVideoPage() {
  const services = useAppServices();
  const state = useScreenState(() => new _VideoAppState(services, videoPlayers));
  const [body, setBody] = useState<LayoutRectangle>();
  const { bottom } = useSafeAreaInsets();

  useEffect(() => state.shown(), [state]);

  const { player, ready, playing } = state;
  const box = ready && body !== undefined ? fittedBox(body, state.naturalSize) : undefined;

  return (
    <AppFrame title={videoTexts.title}>
      <AppBar title={videoTexts.title} onBack={services.navigation.back} />
      <View style={styles.body} onLayout={(event) => setBody(event.nativeEvent.layout)}>
        {player !== undefined && <VideoSurface player={player} style={box ?? styles.hidden} />}
      </View>
      <Pressable
        onPress={state.togglePlaying}
        accessibilityRole="button"
        accessibilityLabel={playing ? videoTexts.pause : videoTexts.play}
        style={({ pressed }) => [styles.fab, { bottom: 16 + bottom }, pressed && styles.pressed]}
      >
        <PlayPauseIcon playing={playing} />
      </Pressable>
    </AppFrame>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  hidden: { position: 'absolute', width: 0, height: 0, opacity: 0 },
  // The toolkit's standard floating button: 56 across, 16 from the lower right corner.
  fab: {
    position: 'absolute',
    right: 16,
    width: 56,
    height: 56,
    borderRadius: 28,
    backgroundColor: primaryColor,
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: '0px 3px 5px rgba(0, 0, 0, 0.3)',
  },
  pressed: { opacity: 0.85 },
  icon: { width: 24, height: 24, alignItems: 'center', justifyContent: 'center', flexDirection: 'row' },
  bar: { width: 4, height: 14, backgroundColor: '#FFFFFF' },
  secondBar: { marginLeft: 4 },
  triangle: {
    width: 0,
    height: 0,
    marginLeft: 3,
    borderLeftWidth: 12,
    borderLeftColor: '#FFFFFF',
    borderTopWidth: 7,
    borderTopColor: 'transparent',
    borderBottomWidth: 7,
    borderBottomColor: 'transparent',
  },
});
