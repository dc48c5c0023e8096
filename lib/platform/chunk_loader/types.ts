/**
 * Makes the loader of the code chunks fetch a chunk anew when it is asked again for one whose last load
 * has not ended: that load was given up on (it stalled), and joining it would wait for it for good.
 */
export type FreshChunkRetries = () => void;
