import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { memo, useContext, useState, type ReactNode } from 'react';
import { MessageListContext } from './message_list_controller';
import { plainPiece, type PieceCutter } from './text_pieces';
import { useDrawnPieces } from './use_drawn_pieces';

/** How much of each kind of long content is shown at first, in characters. */
export const foldAt = {
  markdown: 100 * 1024,
  plainText: 200 * 1024,
  toolBox: 100 * 1024,
  approvalReason: 20 * 1024,
} as const;

/** Long text is drawn in blocks of about this many characters, a few per frame. */
export const pieceLength = 8 * 1024;

/** The size of a text as the fold button says it, in KB (of characters), rounded up. */
export function sizeInKb(text: string): number {
  return Math.ceil(text.length / 1024);
}

interface FoldedContentProps {
  readonly text: string;
  /** Over this many characters, only about this many are shown until the user asks for all. */
  readonly limit: number;
  /**
   * Draws one piece of the text. Pieces are drawn one after another, each in its own block; a piece
   * drawn once is not drawn again, so the result must depend on the piece alone.
   */
  readonly render: (piece: string) => ReactNode;
  /** Where the text may be cut into pieces; plain text by default. */
  readonly cut?: PieceCutter;
}

// Each piece is a block of its own, so the browser lays each out alone (a span, so it may sit in a
// paragraph); contained paint keeps a new piece from repainting the pieces before it.
const pieceStyle = { display: 'block', contain: 'paint' } as const;

const Piece = memo(
  function Piece({ text, render }: { text: string; render: (piece: string) => ReactNode }) {
    return <span style={pieceStyle}>{render(text)}</span>;
  },
  (before, after) => before.text === after.text,
);

/**
 * Long outside content shown in bounded time: it is drawn piece by piece across frames, up to its
 * first `limit` characters, then "显示全部（N KB）" draws the rest the same way. Content of one
 * piece is drawn at once, as it is.
 */
export function FoldedContent({ text, limit, render, cut = plainPiece }: FoldedContentProps) {
  const [unfolded, setUnfolded] = useState(false);
  const list = useContext(MessageListContext);
  const until = unfolded ? text.length : limit;
  const { pieces, done, drawnTo } = useDrawnPieces(text, until, cut, pieceLength);
  // Within one piece the text is drawn as it is, with no block around it.
  if (text.length <= pieceLength) return render(text);
  return (
    <>
      {pieces.map((piece, index) => (
        <Piece key={index} text={piece} render={render} />
      ))}
      {!done && unfolded && (
        <Typography
          role="status"
          variant="bodySmall"
          sx={{ display: 'block', color: 'text.secondary', mt: 0.5 }}
        >
          正在显示全部… {Math.floor((drawnTo / text.length) * 100)}%
        </Typography>
      )}
      {done && drawnTo < text.length && (
        <Button
          size="small"
          onClick={(event) => {
            // Inside a tappable panel the tap must not also close it.
            event.stopPropagation();
            // The rest is drawn below the place being read: a list at its end must not follow it away.
            list?.stayInPlace();
            setUnfolded(true);
          }}
          sx={{ minHeight: 44, mt: 0.5 }}
        >
          显示全部（{sizeInKb(text)} KB）
        </Button>
      )}
    </>
  );
}
