import { useLayoutEffect } from 'react';

import type { UseDismissKey } from './types';

/**
 * react-native-web's modal listens for Escape only once it is "active", two renders and an effect after
 * its first drawing, so an Escape pressed as the dialog appears was lost. This listener is in place from
 * the commit that draws the dialog. It listens in the capture phase: a text field stops its keydowns on
 * their way up, and the field that submitted may still hold the focus. The modal gets no callback of its
 * own, so one press closes once.
 */
export const useDismissKey = ((dismiss) => {
  useLayoutEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape' && !event.isComposing) dismiss();
    };
    document.addEventListener('keydown', onKey, true);
    return () => document.removeEventListener('keydown', onKey, true);
  }, [dismiss]);
  return {};
}) satisfies UseDismissKey;
