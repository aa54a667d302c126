// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { type GuideTarget, guideLayout } from '../../../src/widgets/guideOverlay';

const SEND: GuideTarget = { selector: '.send', lines: ['Cuando termines,', 'envía tus facturas'], place: 'below' };
const FAB: GuideTarget = { selector: '.fab', lines: ['Toca aquí para', 'fotografiar tu factura'], place: 'aboveLeft' };

/** The receipt screen's two controls as they lie at a size: the send button across the top, the round one in the corner. */
function screenAt(width: number, height: number, top: number) {
  // At 320x568 with top 146, the send button spans 16 to 304 across and 146 to 202 down.
  const send = { left: 16, right: width - 16, top, bottom: top + 56 };
  // A 60-pixel square, 18 from the right and bottom edges: at 320x568 it spans 242 to 302 across
  // and 490 to 550 down.
  const fab = { left: width - 78, right: width - 18, top: height - 78, bottom: height - 18 };
  return { viewport: { width, height }, send, fab };
}

/**
 * The comparisons are strict, so boxes that merely share an edge do not count as meeting.
 */
const meet = (a: { left: number; right: number; top: number; bottom: number }, b: typeof a) =>
  a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;

describe('receipt guide layout', () => {
  it.each([
    [280, 480, 140],
    [320, 568, 146],
    [640, 360, 74],
    [844, 390, 74],
    [1280, 720, 206],
  ])(
    'at %ix%i each arrow ends at its own control, and the notes keep to the screen and off each other',
    (w, h, top) => {
      const { viewport, send, fab } = screenAt(w, h, top);
      // The layouts come back in the order of the targets given, which is what this destructuring
      // relies on.
      const [toSend, toFab] = guideLayout(
        [
          { target: SEND, control: send },
          { target: FAB, control: fab },
        ],
        viewport,
      );
      if (!toSend || !toFab) throw new Error('two notes expected');
      const [sx, sy] = toSend.arrow.to;
      expect(sx).toBeGreaterThanOrEqual(send.left);
      expect(sx).toBeLessThanOrEqual(send.right);
      // The tip ends just under the button without touching it: with the bottom at 202, between
      // 202 and 212.
      expect(sy).toBeGreaterThan(send.bottom);
      expect(sy).toBeLessThan(send.bottom + 10);
      const [fx, fy] = toFab.arrow.to;
      // The tip points at the middle of the round button, (242 + 302) / 2 = 272 at 320 wide, and
      // stops less than 10 pixels above its top.
      expect(fx).toBe((fab.left + fab.right) / 2);
      expect(fy).toBeLessThan(fab.top);
      expect(fy).toBeGreaterThan(fab.top - 10);
      for (const note of [toSend, toFab]) {
        expect(note.box.left).toBeGreaterThanOrEqual(0);
        expect(note.box.top).toBeGreaterThanOrEqual(0);
        expect(note.box.right).toBeLessThanOrEqual(w);
        expect(note.box.bottom).toBeLessThanOrEqual(h);
        expect(meet(note.box, send) || meet(note.box, fab)).toBe(false);
      }
      expect(meet(toSend.box, toFab.box)).toBe(false);
    },
  );

  it.each([
    [320, 568, 146, 72],
    [640, 360, 74, 40],
    [1280, 720, 206, 40],
  ])(
    'at %ix%i a note kept off a warning under the control goes below it, its arrow still at the control',
    (w, h, top, tall) => {
      const { viewport, send } = screenAt(w, h, top);
      // The warning leaves a gap of 14 under the button. At 320x568 it spans 216 to 288, so the
      // note must start below 288 while its arrow still ends above 212, passing over the warning.
      const warning = { left: 12, right: w - 12, top: send.bottom + 14, bottom: send.bottom + 14 + tall };
      const [note] = guideLayout([{ target: SEND, control: send }], viewport, [warning]);
      if (!note) throw new Error('a note expected');
      expect(meet(note.box, warning)).toBe(false);
      expect(note.box.top).toBeGreaterThan(warning.bottom);
      expect(note.box.bottom).toBeLessThanOrEqual(h);
      expect(note.arrow.to[1]).toBeLessThan(send.bottom + 10);
    },
  );
});
