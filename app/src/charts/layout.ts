// The plot's fixed measures, shared by the frames (index.tsx) and the drawing (plot.tsx).
export const ANIMATION_MS = 800;
/** The value labels' column left of the plot. */
export const Y_AXIS_WIDTH = 36;
/** The row under the plot for the date or category labels. */
export const X_LABELS_HEIGHT = 18;
/** Room above the plot for half of the top value label. */
export const TOP = 8;
