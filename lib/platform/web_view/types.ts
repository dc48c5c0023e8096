import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface WebPageProps {
  /**
   * The network address the page loads. The page keeps to this address's origin: on a phone, a link or
   * redirect of the page to another site opens in the system browser.
   */
  address: string;
  /** What assistive technology calls the embedded page. */
  label: string;
  /** Called once the loaded content covers the view's area (an error page counts too). */
  onCovered: () => void;
  /**
   * A live lesson's page: its sound and video play in the page and without a tap, and its own origin may
   * use the camera and microphone the app holds. Other pages keep media behind a gesture and get neither.
   */
  liveMedia?: boolean;
  style?: StyleProp<ViewStyle>;
}

/** A web page embedded in a screen, with the app's fixed web-content settings. */
export type WebPage = ComponentType<WebPageProps>;
