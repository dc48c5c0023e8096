import type { ReactElement } from 'react';
import type { ImageStyle, StyleProp } from 'react-native';

/** A picture's own size, whose proportions draw it. */
export interface PictureSize {
  readonly width: number;
  readonly height: number;
}

export interface NetworkPictureProps {
  uri: string;
  style: StyleProp<ImageStyle>;
  accessibilityLabel?: string;
  accessibilityIgnoresInvertColors?: boolean;
  /** Once it has loaded, with its size: the load that draws it, not one more. */
  onLoad?: (size: PictureSize) => void;
  onError?: () => void;
}

/** A picture from the network, kept in the phone's cache between runs. */
export type NetworkPicture = (props: NetworkPictureProps) => ReactElement;
