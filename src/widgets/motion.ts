/** The customer's setting that asks the page to keep still. */
export const REDUCED_MOTION = '(prefers-reduced-motion: reduce)';
