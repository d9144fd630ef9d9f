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

const rowBackground = {
  '+': alpha(diffColors.added, opacity.tint),
  '-': alpha(diffColors.removed, opacity.tint),
  ' ': 'transparent',
} as const;

function foldText(count: number | undefined): string {
  return count === undefined ? '⋯' : `⋯ ${count} 行未改动`;
}

function Row({ row }: { row: DiffRow }) {
  const theme = useTheme();
  if (row.marker === 'fold') {
    return (
      <Box
        sx={{
          gridColumn: '1 / -1',
          color: textAt(theme, opacity.label),
          px: 1,
          py: '2px',
          userSelect: 'none',
        }}
      >
        {foldText(row.count)}
      </Box>
    );
  }
  const background = rowBackground[row.marker];
  return (
    <>
      <Box
        aria-hidden
        sx={{
          bgcolor: background,
          color: textAt(theme, opacity.muted),
          textAlign: 'center',
          userSelect: 'none',
        }}
      >
        {row.marker === ' ' ? '' : row.marker === '-' ? '−' : '+'}
      </Box>
      <Box data-diff-line={row.marker} sx={{ bgcolor: background, pr: 1, minWidth: 0 }}>
        {row.text === '' ? '\n' : row.text}
      </Box>
    </>
  );
}

function FileRows({ file }: { file: FileDiff }) {
  const theme = useTheme();
  const [shownRows, setShownRows] = useState(rowsPerPage);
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
