/** Runs fn once the next frame has been painted (a frame callback runs just before its paint). */
export function afterPaint(
  win: Pick<Window, 'requestAnimationFrame'>,
  later: (fn: () => void) => void,
  fn: () => void,
): void {
  win.requestAnimationFrame(() => later(fn));
}
