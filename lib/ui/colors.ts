export const accentColor = '#15BAA2';

// The app's one primary colour, shade 500 of its light blue swatch; no other shade is drawn.
export const primaryColor = '#2196F3';
