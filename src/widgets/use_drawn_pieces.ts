import { useEffect, useRef, useState } from 'react';
import { textStart, type PieceCutter, type PieceStart } from './text_pieces';

interface Drawn {
  readonly text: string;
  readonly pieces: readonly string[];
  /** Where each piece starts, so a text that grew can be taken up again at its last piece. */
  readonly starts: readonly PieceStart[];
  readonly next: PieceStart;
  /** The cap the drawing stopped short of: its next piece would have gone past it. */
  readonly heldBy?: number;
}

/**
 * Cuts pieces until one reaches `until`. None goes past `cap`: the drawing stops after the last
 * piece that ends before it (so a fold ends where a piece would), unless it has no piece yet.
 */
function cutUntil(
  text: string,
  drawn: Drawn,
  until: number,
  cap: number,
  cut: PieceCutter,
  length: number,
): Drawn {
  const pieces = [...drawn.pieces];
  const starts = [...drawn.starts];
  let next = drawn.next;
  while (next.at < Math.min(until, text.length)) {
    const piece = cut(text, next, pieces.length === 0 ? Math.min(length, cap) : length);
    if (piece.next.at > cap && pieces.length > 0) return { text, pieces, starts, next, heldBy: cap };
    starts.push(next);
    pieces.push(piece.text);
    next = piece.next;
  }
  return { text, pieces, starts, next };
}

const nothingDrawn = (text: string): Drawn => ({ text, pieces: [], starts: [], next: textStart });

/** The same drawing for a text that grew at its end: all but the last piece kept. */
function grownFrom(drawn: Drawn, text: string): Drawn {
  if (drawn.pieces.length === 0 || !text.startsWith(drawn.text)) return nothingDrawn(text);
  const kept = drawn.pieces.length - 1;
  return {
    text,
    pieces: drawn.pieces.slice(0, kept),
    starts: drawn.starts.slice(0, kept),
    next: drawn.starts[kept]!,
  };
}

// A step that took longer than this, from its start to the start of the next (drawing, layout and
// paint included), is followed by one with half as many pieces; a quicker one, by twice as many.
const slowStepMs = 80;
const quickStepMs = 40;
const maxPiecesPerStep = 8;

/**
 * The pieces of `text` drawn so far, up to the piece that reaches `until` (a character offset):
 * the first at once, the others a few per frame, as many as keep each frame short. `done` once
 * the pieces reach `until` (or the end of the text).
 */
export function useDrawnPieces(
  text: string,
  until: number,
  cut: PieceCutter,
  pieceLength: number,
): { readonly pieces: readonly string[]; readonly done: boolean; readonly drawnTo: number } {
  const [drawn, setDrawn] = useState(() => cutUntil(text, nothingDrawn(text), 1, until, cut, pieceLength));
  let current = drawn;
  if (drawn.text !== text) {
    current = cutUntil(text, grownFrom(drawn, text), 1, until, cut, pieceLength);
    setDrawn(current);
  }
  const target = Math.min(until, text.length);
  const done = current.next.at >= target || current.heldBy === target;
  const pace = useRef<{ pieces: number; stepAt?: number }>({ pieces: 1 });

  useEffect(() => {
    if (done) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // After the frame that shows what is drawn so far, so the page paints and answers in between.
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => {
        const now = performance.now();
        const step = pace.current;
        const took = step.stepAt === undefined ? 0 : now - step.stepAt;
        if (took > slowStepMs) step.pieces = Math.max(1, Math.floor(step.pieces / 2));
        else if (took < quickStepMs) step.pieces = Math.min(maxPiecesPerStep, step.pieces * 2);
        step.stepAt = now;
        setDrawn((shown) =>
          shown.text !== text
            ? shown
            : cutUntil(
                text,
                shown,
                Math.min(target, nextEnd(shown, step.pieces, pieceLength)),
                target,
                cut,
                pieceLength,
              ),
        );
      }, 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [done, current, text, target, cut, pieceLength]);

  return { pieces: current.pieces, done, drawnTo: current.next.at };
}

/** The offset that `count` more pieces reach at most; cutting stops at the first piece past it. */
function nextEnd(drawn: Drawn, count: number, pieceLength: number): number {
  return drawn.next.at + (count - 1) * pieceLength + 1;
}
