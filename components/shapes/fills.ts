// Each piece is filled with exactly the colour of the box beside it, so piece and box read as one
// silhouette: "#280A65" is the light background, "#E73DF2" the accent of the button labels.
export const BOX_FILL = '#280A65';
export const ACCENT_FILL = '#E73DF2';
