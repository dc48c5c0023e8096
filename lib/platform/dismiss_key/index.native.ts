import type { UseDismissKey } from './types';

// The system's dialog takes Back from its first frame and hands it to the modal's own callback.
export const useDismissKey = ((dismiss) => ({ onRequestClose: dismiss })) satisfies UseDismissKey;
