/*
 * Cuts sample texts from start to end with each cutter and checks the pieces against the source.
 * Plain pieces must join back to the text exactly; Markdown pieces must too, except for fence
 * lines added where a cut falls inside code. Short piece lengths force many cuts in small samples.
 */
import { describe, expect, it } from 'vitest';
import { markdownPiece, plainPiece, textStart, type PieceCutter } from './text_pieces';

/**
 * Passes each piece's `next` back in unchanged, so a reopened fence travels along with the offset.
 */
function allPieces(cut: PieceCutter, text: string, length: number): string[] {
  const pieces: string[] = [];
  for (let from = textStart; from.at < text.length;) {
    const piece = cut(text, from, length);
    // A cutter that made no progress would loop for ever; this fails the test instead.
    expect(piece.next.at).toBeGreaterThan(from.at);
    pieces.push(piece.text);
    from = piece.next;
  }
  return pieces;
}

describe('plainPiece', () => {
  it.each([
    ['lines', Array.from({ length: 200 }, (_, i) => `line ${i}`).join('\n')],
    ['words on one line', Array.from({ length: 300 }, (_, i) => `word${i}`).join(' ')],
    ['one unbroken line', 'x'.repeat(1000)],
    ['surrogate pairs', '😀'.repeat(500)],
    ['a text shorter than a piece', 'short'],
  ])('cuts %s into pieces that join to the text, none too long', (_name, text) => {
    const pieces = allPieces(plainPiece, text, 64);
    expect(pieces.join('')).toBe(text);
    for (const piece of pieces) expect(piece.length).toBeLessThanOrEqual(64);
  });

  it('ends pieces after a line break, else after a space, and never inside a surrogate pair', () => {
    const lines = allPieces(plainPiece, 'aaaa bbbb\ncccc dddd eeee\nffff', 16);
    // With length 16 the second half starts at 8. The line break at 9 is in it and wins over the
    // later space at 14, so the piece ends at 10.
    expect(lines[0]).toBe('aaaa bbbb\n');
    // No line break here: the last space before 12 is at 9, past the half at 6, so the cut is at
    // 10.
    expect(allPieces(plainPiece, 'aaaa bbbb cccc dddd', 12)[0]).toBe('aaaa bbbb ');
    // The leading `x` shifts the pairs to odd offsets, so a limit of 16 would split one; the first
    // piece ends at 15.
    for (const piece of allPieces(plainPiece, `x${'😀'.repeat(40)}`, 16)) {
      expect(piece).not.toMatch(/^[\udc00-\udfff]|[\ud800-\udbff]$/);
    }
  });
});

describe('markdownPiece', () => {
  const paragraphs = Array.from({ length: 40 }, (_, i) => `Paragraph ${i} with **bold** text.`).join('\n\n');

  it('cuts between blocks: every piece but the last ends with a blank line', () => {
    const pieces = allPieces(markdownPiece, paragraphs, 200);
    expect(pieces.join('')).toBe(paragraphs);
    expect(pieces.length).toBeGreaterThan(1);
    // Paragraphs are far shorter than half a piece, so a blank line always falls in the second
    // half, where it is preferred as the cut.
    for (const piece of pieces.slice(0, -1)) expect(piece).toMatch(/\n\n$/);
  });

  it.each([
    ['```ts', '```'],
    ['~~~~', '~~~~'],
  ])('closes a code fence (%s) a piece ends inside, and opens it again in the next', (open, close) => {
    const code = Array.from({ length: 60 }, (_, i) => `const value${i} = ${i};`).join('\n');
    const text = `Intro.\n\n${open}\n${code}\n${close}\n\nAfter the code.`;
    const pieces = allPieces(markdownPiece, text, 300);
    expect(pieces.length).toBeGreaterThan(2);
    // The cut follows a line end, so the closing marker stands on its own line with no extra break
    // added.
    for (const piece of pieces.slice(0, -1)) expect(piece.endsWith(`\n${close}`)).toBe(true);
    for (const piece of pieces.slice(1)) expect(piece.startsWith(`${open}\n`)).toBe(true);
    // Without the fences added at the cuts, the pieces are the text.
    const joined = pieces
      .map((piece, index) => (index === 0 ? piece : piece.slice(open.length + 1)))
      .map((piece, index) => (index === pieces.length - 1 ? piece : piece.slice(0, -close.length)))
      .join('');
    // Undoes the additions: the reopened line is the opening plus its line break, the closing one
    // just the marker.
    expect(joined).toBe(text);
  });

  it('does not take a fence with backticks after it for an opening one', () => {
    // Backticks later on the same line make it inline code. If it were taken for a fence, markers
    // would be added at the cuts and the join would differ.
    const text = `${'```not a fence``` text\n\n'.repeat(20)}end`;
    const pieces = allPieces(markdownPiece, text, 100);
    expect(pieces.join('')).toBe(text);
  });

  it('cuts one line longer than a piece like plain text', () => {
    // With no line break within reach there is neither a blank nor a line cut, so the cutter falls
    // back to spaces; no fence is open, so nothing is added and the length bound holds.
    const line = Array.from({ length: 200 }, (_, i) => `w${i}`).join(' ');
    const pieces = allPieces(markdownPiece, line, 100);
    expect(pieces.join('')).toBe(line);
    for (const piece of pieces) expect(piece.length).toBeLessThanOrEqual(100);
  });
});
