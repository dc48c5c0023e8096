/** What a modal layer spreads on its `Modal` so that the platform's dismiss key closes it. */
export interface DismissKeyProps {
  onRequestClose?: () => void;
}

/**
 * Makes the platform's dismiss key (Android's Back, the web's Escape) call `dismiss` while the calling
 * component is mounted, from the commit that first draws it.
 */
export type UseDismissKey = (dismiss: () => void) => DismissKeyProps;
