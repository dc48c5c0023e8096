import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface WebPageProps {
  /** The network address the page loads. */
  address: string;
  /** What assistive technology calls the embedded page. */
  label: string;
  /** Called once the loaded content covers the view's area (an error page counts too). */
  onCovered: () => void;
  /**
   * A live lesson's page: its sound and video play in the page and without a tap, and it may use the
   * camera and microphone the app holds. Other pages keep media behind a gesture and get neither.
   */
  liveMedia?: boolean;
  style?: StyleProp<ViewStyle>;
}

/** A web page embedded in a screen, with the app's fixed web-content settings. */
export type WebPage = ComponentType<WebPageProps>;
