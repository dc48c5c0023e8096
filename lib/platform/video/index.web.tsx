import type { ComponentProps, RefObject } from 'react';
import { createVideoPlayer, VideoView } from 'expo-video';

import { ExpoVideoPlayer } from './expo_player';
import type { VideoPlayers, VideoSize, VideoSurfaceComponent } from './types';

// On the web the library plays through the page's video element: its track reports no size, so the size
// is the element's; its play() promise, which rejects when a pause or the page's close interrupts it, is
// caught here rather than left unhandled; and its release frees nothing, so the element stops here.
class WebVideoPlayer extends ExpoVideoPlayer<ReturnType<typeof createVideoPlayer>> {
  private element: HTMLVideoElement | null = null;

  attach(element: HTMLVideoElement | null): void {
    if (element === null || element === this.element) return;
    this.element = element;
    this.checkReady();
  }

  protected pictureSize(): VideoSize | undefined {
    const element = this.element;
    if (element === null || element.readyState < HTMLMediaElement.HAVE_METADATA) return undefined;
    return { width: element.videoWidth, height: element.videoHeight };
  }

  // A video element asked to play at its end starts from the beginning by itself.
  protected startLibrary(): void {
    if (this.element === null) this.library.play();
    else this.element.play().catch(() => undefined);
  }

  release(): void {
    super.release();
    const element = this.element;
    if (element === null) return;
    element.pause();
    // Ends the download too, not only the sound.
    element.removeAttribute('src');
    element.load();
  }
}

type ViewHandle = { nativeRef?: RefObject<HTMLVideoElement | null> } | null;

// The library's web view is typed for its web player class, which its createVideoPlayer does not name.
type ViewPlayer = ComponentProps<typeof VideoView>['player'];

export const videoPlayers = {
  create: (uri) => new WebVideoPlayer(createVideoPlayer({ uri })),
} satisfies VideoPlayers;

export const VideoSurface: VideoSurfaceComponent = ({ player, style }) => {
  const web = player as WebVideoPlayer;
  return (
    <VideoView
      ref={(view) => web.attach((view as ViewHandle)?.nativeRef?.current ?? null)}
      player={web.library as ViewPlayer}
      style={style}
      contentFit="contain"
      nativeControls={false}
      playsInline
    />
  );
};
