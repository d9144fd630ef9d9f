// Long text is drawn as a series of pieces, each in a block of its own. Besides letting the rest be
// drawn a few pieces per frame, this bounds the browser's work per block: laying out one paragraph
// that mixes scripts (Latin, CJK, emoji) costs time growing with the square of its length.

/** Where the next piece starts, and what it must begin with to read as the text would there. */
export interface PieceStart {
  readonly at: number;
  /** For Markdown cut inside a code fence: the fence's opening line, so the next piece is code too. */
  readonly reopen: string;
}

export interface Piece {
  readonly text: string;
  readonly next: PieceStart;
}

/** Cuts the piece of at most about `length` characters that begins at `from`. */
export type PieceCutter = (text: string, from: PieceStart, length: number) => Piece;

export const textStart: PieceStart = { at: 0, reopen: '' };

const isHighSurrogate = (code: number) => code >= 0xd800 && code <= 0xdbff;

/**
 * The end of a piece from `at` to at most `at + length`: after the last line break in its second
 * half, else after the last space there, else at the limit (never between the halves of a
 * surrogate pair).
 */
function pieceEnd(text: string, at: number, length: number): number {
  const limit = at + length;
  if (limit >= text.length) return text.length;
  const half = at + Math.floor(length / 2);
  const lineEnd = text.lastIndexOf('\n', limit - 1);
  if (lineEnd >= half) return lineEnd + 1;
  const space = text.lastIndexOf(' ', limit - 1);
  if (space >= half) return space + 1;
  return isHighSurrogate(text.charCodeAt(limit - 1)) ? limit - 1 : limit;
}

/** Plain text (and code) cut at line ends where it can be: the pieces joined are the text. */
export const plainPiece: PieceCutter = (text, from, length) => {
  const end = pieceEnd(text, from.at, length);
  return { text: text.slice(from.at, end), next: { at: end, reopen: '' } };
};

const fenceLine = /^ {0,3}(`{3,}|~{3,})/;

/** The fence a line opens, closes or leaves: the opening line while inside a fence, '' outside. */
function fenceAfter(line: string, open: string): string {
  const marker = fenceLine.exec(line)?.[1];
  if (marker === undefined) return open;
  if (open === '')
    return marker[0] === '`' && line.slice(line.indexOf(marker) + marker.length).includes('`') ? '' : line;
  const opening = fenceLine.exec(open)![1]!;
  const closes = marker[0] === opening[0] && marker.length >= opening.length && line.trim() === marker;
  return closes ? '' : open;
}

/**
 * Markdown cut between blocks: after a blank line outside code where it can be, else at a line
 * end. A piece that ends inside a code fence closes it, and the next one opens it again, so both
 * halves still read as code.
 */
export const markdownPiece: PieceCutter = (text, from, length) => {
  const limit = Math.min(text.length, from.at + length);
  let fence = from.reopen;
  let at = from.at;
  // The best cut found so far: after a blank line outside code, else after any line.
  let blankCut: { at: number; fence: string } | undefined;
  let lineCut: { at: number; fence: string } | undefined;
  while (at < limit) {
    const newline = text.indexOf('\n', at);
    const end = newline === -1 ? text.length : newline + 1;
    if (end > limit) break;
    const line = text.slice(at, end);
    fence = fenceAfter(line, fence);
    if (fence === '' && line.trim() === '') blankCut = { at: end, fence };
    lineCut = { at: end, fence };
    at = end;
  }
  const half = from.at + Math.floor(length / 2);
  let cut: { at: number; fence: string };
  if (at >= text.length) cut = { at: text.length, fence: '' };
  else if (blankCut !== undefined && blankCut.at >= half) cut = blankCut;
  else if (lineCut !== undefined) cut = lineCut;
  else {
    // One line longer than a piece: cut it like plain text.
    const end = pieceEnd(text, from.at, length);
    cut = { at: end, fence };
  }
  const body =
    from.reopen === '' ? text.slice(from.at, cut.at) : `${from.reopen}${text.slice(from.at, cut.at)}`;
  const closing =
    cut.fence === '' ? '' : `${body.endsWith('\n') ? '' : '\n'}${fenceLine.exec(cut.fence)![1]!}`;
  return {
    text: body + closing,
    next: { at: cut.at, reopen: cut.fence === '' ? '' : withLineEnd(cut.fence) },
  };
};

const withLineEnd = (line: string) => (line.endsWith('\n') ? line : `${line}\n`);
