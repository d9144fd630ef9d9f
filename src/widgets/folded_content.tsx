import Button from '@mui/material/Button';
import { useState, type ReactNode } from 'react';

/** How much of each kind of long content is shown at first, in characters. */
export const foldAt = {
  markdown: 100 * 1024,
  plainText: 200 * 1024,
  toolBox: 100 * 1024,
  approvalReason: 20 * 1024,
} as const;

/** The size of a text as the fold button says it, in KB (of characters), rounded up. */
export function sizeInKb(text: string): number {
  return Math.ceil(text.length / 1024);
}

interface FoldedContentProps {
  readonly text: string;
  /** Over this many characters, only this many are shown until the user asks for all. */
  readonly limit: number;
  /** Draws the part shown: the start of the text while folded, the whole once unfolded. */
  readonly render: (shown: string) => ReactNode;
}

/**
 * Long outside content shown in bounded time: its first `limit` characters, then "显示全部（N KB）"
 * to draw the whole. Short content is drawn as it is.
 */
export function FoldedContent({ text, limit, render }: FoldedContentProps) {
  const [unfolded, setUnfolded] = useState(false);
  if (unfolded || text.length <= limit) return render(text);
  return (
    <>
      {render(text.slice(0, limit))}
      <Button
        size="small"
        onClick={(event) => {
          // Inside a tappable panel the tap must not also close it.
          event.stopPropagation();
          setUnfolded(true);
        }}
        sx={{ minHeight: 44, mt: 0.5 }}
      >
        显示全部（{sizeInKb(text)} KB）
      </Button>
    </>
  );
}
