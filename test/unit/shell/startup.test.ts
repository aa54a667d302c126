/*
 * Pins when work put off during start-up runs: `later` queues it, `shown` asks for one frame, and
 * painting that frame runs the queue. Once that has happened, `later` runs its function at once.
 */
import { describe, expect, it, vi } from 'vitest';
import { createStartup } from '../../../src/shell/startup';

/** A start-up whose frames are painted only when the test says so. */
function setUp() {
  const frames: (() => void)[] = [];
  const startup = createStartup((fn) => frames.push(fn));
  const paint = () => {
    // splice(0) empties the list before a callback runs, so a frame asked for while painting waits
    // for the next paint.
    for (const fn of frames.splice(0)) fn();
  };
  return { startup, frames, paint };
}

describe("start-up's leftovers", () => {
  it('wait for the first screen to show its content, then for that frame, and run in the order given', () => {
    const t = setUp();
    const ran: string[] = [];
    t.startup.later(() => ran.push('modal'));
    t.startup.later(() => ran.push('worker'));
    expect(t.frames).toHaveLength(0);
    t.startup.shown();
    // Queued after `shown` but before the paint, so it still joins that frame, behind the earlier
    // two.
    t.startup.later(() => ran.push('home'));
    expect(ran).toEqual([]);
    t.paint();
    expect(ran).toEqual(['modal', 'worker', 'home']);
    t.startup.later(() => ran.push('after'));
    expect(ran.at(-1)).toBe('after');
  });

  it('run once, however often the screen says it has shown, and one that throws stops none of the others', () => {
    const t = setUp();
    const reported = vi.fn();
    vi.stubGlobal('reportError', reported);
    const second = vi.fn();
    t.startup.later(() => {
      throw new Error('no code');
    });
    t.startup.later(second);
    t.startup.shown();
    t.startup.shown();
    expect(t.frames).toHaveLength(1);
    t.paint();
    expect(second).toHaveBeenCalledTimes(1);
    expect(reported).toHaveBeenCalledWith(expect.objectContaining({ message: 'no code' }));
    vi.unstubAllGlobals();
  });
});
