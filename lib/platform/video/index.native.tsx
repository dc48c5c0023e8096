import type { ComponentProps } from 'react';
import { createVideoPlayer, VideoView } from 'expo-video';

import { ExpoVideoPlayer } from './expo_player';
import type { VideoPlayers, VideoSize, VideoSurfaceComponent } from './types';

class NativeVideoPlayer extends ExpoVideoPlayer<ReturnType<typeof createVideoPlayer>> {
  // The size comes with the video track, which can follow the ready status.
  protected pictureSize(): VideoSize | undefined {
    return this.library.videoTrack?.size;
  }
}

// The library's web view is typed for its web player class, which its createVideoPlayer does not name.
type ViewPlayer = ComponentProps<typeof VideoView>['player'];

export const videoPlayers = {
  create: (uri) => new NativeVideoPlayer(createVideoPlayer({ uri })),
} satisfies VideoPlayers;

export const VideoSurface: VideoSurfaceComponent = ({ player, style }) => (
  <VideoView
    player={(player as NativeVideoPlayer).library as ViewPlayer}
    style={style}
    contentFit="contain"
    nativeControls={false}
  />
);
