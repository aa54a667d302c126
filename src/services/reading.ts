import type { Reading, ReadWord } from './reader';

/** A reading of plain text, every word read with the given confidence: text typed in a test, or a whole page. */
export function readingOf(text: string, confidence = 100): Reading {
  return {
    lines: text
      .split(/\r?\n/)
      .map((line) => line.split(/\s+/).filter((word) => word !== ''))
      .filter((words) => words.length > 0)
      .map((words) => ({ words: words.map((word) => ({ text: word, confidence })) })),
  };
}

/** A word where the engine found it on the picture: its box, and the slant of the line it was read in. */
interface PlacedWord extends ReadWord {
  box: { x0: number; y0: number; x1: number; y1: number };
  slant: number;
}

/**
 * The words put back into the rows they were printed in, top to bottom, each row left to right. An engine that
 * reads a receipt as columns gives a row's label and its amount as two lines far apart ("TOTAL A PAGAR" with the
 * labels, "$ 65.900" with the amounts); a receipt's meaning is in its rows. Words are placed along the paper's own
 * slant (the median of its lines'), and a word joins a row whose middle lies within half its height.
 */
export function rowsOf(words: readonly PlacedWord[]): Reading {
  if (words.length === 0) return { lines: [] };
  const slants = words.map((w) => w.slant).sort((a, b) => a - b);
  const slant = slants[Math.floor(slants.length / 2)] as number;
  const [sin, cos] = [Math.sin(slant), Math.cos(slant)];
  const placed = words
    .map((word) => {
      const x = (word.box.x0 + word.box.x1) / 2;
      const y = (word.box.y0 + word.box.y1) / 2;
      return { word, across: cos * x + sin * y, down: cos * y - sin * x, height: word.box.y1 - word.box.y0 };
    })
    .sort((a, b) => a.down - b.down);
  const rows: Array<{ down: number; height: number; words: typeof placed }> = [];
  for (const p of placed) {
    const row = rows[rows.length - 1];
    if (row && Math.abs(p.down - row.down) < Math.max(p.height, row.height) / 2) {
      row.words.push(p);
      row.down = row.words.reduce((n, w) => n + w.down, 0) / row.words.length;
      row.height = Math.max(row.height, p.height);
    } else rows.push({ down: p.down, height: p.height, words: [p] });
  }
  return {
    lines: rows.map((row) => ({
      words: row.words
        .sort((a, b) => a.across - b.across)
        .map(({ word }) => ({ text: word.text, confidence: word.confidence })),
    })),
  };
}
