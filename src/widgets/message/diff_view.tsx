/*
 * Draws a computed file diff as one block per file, each a two-column grid of markers and text.
 * Rows carry only class names, and the grid around them holds the styles for all of them. Each
 * file keeps its own count of shown rows, which its button raises a page at a time.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { alpha, useTheme } from '@mui/material/styles';
import { useState } from 'react';
import type { ChangeDiff, DiffRow, FileDiff } from './file_diff';
import { WIDE_LAYOUT_MIN_WIDTH } from '../use_wide_layout';
import { diffColors, fontStacks, opacity } from '../../theme/palette';
import { textAt } from '../../theme/theme_colors';

/** Rows drawn at first and at each "more": a huge diff opens at once and grows on demand. */
const rowsPerPage = 500;

/**
 * A fold whose length is not known shows the dots alone; a count of 12 gives `⋯ 12 行未改动`.
 */
function foldText(count: number | undefined): string {
  return count === undefined ? '⋯' : `⋯ ${count} 行未改动`;
}

// Rows are plain elements styled by the grid's classes: a long diff draws hundreds of them.
function Row({ row }: { row: DiffRow }) {
  if (row.marker === 'fold') return <div className="diff-fold">{foldText(row.count)}</div>;
  // The leading space separates this from the class it is appended to: `+` yields `diff-marker
  // diff-added`, while a context row adds nothing.
  const kind = row.marker === '+' ? ' diff-added' : row.marker === '-' ? ' diff-removed' : '';
  // The two spans must be direct children of the grid to fill its two columns, hence a fragment
  // and no wrapper. Empty text becomes a newline, which keeps the height of a line under preserved
  // white space.
  return (
    <>
      <span aria-hidden className={`diff-marker${kind}`}>
        {row.marker === ' ' ? '' : row.marker === '-' ? '−' : '+'}
      </span>
      <span data-diff-line={row.marker} className={`diff-text${kind}`}>
        {row.text === '' ? '\n' : row.text}
      </span>
    </>
  );
}

function FileRows({ file }: { file: FileDiff }) {
  const theme = useTheme();
  // Files are keyed by index, so a different diff drawn in the same place keeps the count already
  // reached.
  const [shownRows, setShownRows] = useState(rowsPerPage);
  // With 1200 rows, 700 are left at first and the button offers 500; after one click 200 are left
  // and it offers 200. The next click makes this negative, which hides the button, and `slice`
  // simply stops at the last row.
  const left = file.rows.length - shownRows;
  return (
    <Box>
      {file.path !== undefined ? (
        <Box sx={{ color: textAt(theme, opacity.muted), pb: 0.5, overflowWrap: 'anywhere' }}>{file.path}</Box>
      ) : null}
      <Box
        sx={{
          display: 'grid',
          gridTemplateColumns: '2ch minmax(0, 1fr)',
          bgcolor: 'background.default',
          borderRadius: '4px',
          py: 0.5,
          whiteSpace: 'pre',
          overflowX: 'auto',
          '& .diff-added': { bgcolor: alpha(diffColors.added, opacity.tint) },
          '& .diff-removed': { bgcolor: alpha(diffColors.removed, opacity.tint) },
          '& .diff-marker': { color: textAt(theme, opacity.muted), textAlign: 'center', userSelect: 'none' },
          '& .diff-text': { pr: 1, minWidth: 0 },
          '& .diff-fold': {
            gridColumn: '1 / -1',
            color: textAt(theme, opacity.label),
            px: 1,
            py: '2px',
            userSelect: 'none',
          },
          // The phone has no room to scroll sideways through code: long lines wrap there.
          [`@media (max-width: ${WIDE_LAYOUT_MIN_WIDTH - 0.05}px)`]: {
            whiteSpace: 'pre-wrap',
            overflowWrap: 'anywhere',
          },
        }}
      >
        {file.rows.slice(0, shownRows).map((row, index) => (
          <Row key={index} row={row} />
        ))}
      </Box>
      {left > 0 ? (
        <Button size="small" onClick={() => setShownRows((rows) => rows + rowsPerPage)} sx={{ mt: 0.5 }}>
          {`再显示 ${Math.min(left, rowsPerPage)} 行（共剩 ${left} 行）`}
        </Button>
      ) : null}
    </Box>
  );
}

/** A file change line by line: each file's path, then its added and removed lines with context. */
export default function DiffView({ diff }: { diff: ChangeDiff }) {
  const theme = useTheme();
  // The typography is spread first so that the code font and size after it win.
  return (
    <Box
      data-testid="diff-view"
      sx={{
        ...theme.typography.bodySmall,
        fontFamily: fontStacks.code,
        fontSize: 12,
        tabSize: 4,
        display: 'flex',
        flexDirection: 'column',
        gap: 1,
        cursor: 'text',
        userSelect: 'text',
      }}
    >
      {diff.files.map((file, index) => (
        <FileRows key={index} file={file} />
      ))}
    </Box>
  );
}
