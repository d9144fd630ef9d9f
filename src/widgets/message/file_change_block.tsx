import Box from '@mui/material/Box';
import ToggleButton from '@mui/material/ToggleButton';
import Typography from '@mui/material/Typography';
import { lazy, Suspense, useState, type ReactNode } from 'react';
import type { FileChange } from './file_change';
import { CutText } from './cut_text';
import { useChangeDiff } from './use_change_diff';
import { diffColors } from '../../theme/palette';

const DiffView = lazy(() => import('./diff_view'));

/** The changed file, cut at its start so the name shows, and "+N −M" once the diff is known. */
export function FileChangeSummary({ change }: { change: FileChange }) {
  const diff = useChangeDiff(change);
  const path = diff?.files[0]?.path ?? change.path;
  const others = (diff?.files.length ?? 1) - 1;
  return (
    <>
      {path !== undefined ? <CutText text={path} cutAtStart /> : null}
      {others > 0 ? (
        <Typography variant="labelSmall" sx={{ flex: 'none' }}>
          {`等 ${others + 1} 个文件`}
        </Typography>
      ) : null}
      {diff ? (
        <Typography
          variant="labelSmall"
          data-diff-counts
          sx={{ flex: 'none', fontVariantNumeric: 'tabular-nums' }}
        >
          <Box component="span" sx={{ color: diffColors.added }}>{`+${diff.added}`}</Box>{' '}
          <Box component="span" sx={{ color: diffColors.removed }}>{`−${diff.removed}`}</Box>
        </Typography>
      ) : null}
    </>
  );
}

interface FileChangeBodyProps {
  readonly change: FileChange;
  readonly inputBox: ReactNode;
  readonly resultBox: ReactNode;
  /** A find step in the call's raw text shows that text. */
  readonly showRaw: boolean;
}

/** An opened file change: its diff in place of the raw text that holds it, or the raw boxes. */
export function FileChangeBody({ change, inputBox, resultBox, showRaw }: FileChangeBodyProps) {
  const diff = useChangeDiff(change);
  const [raw, setRaw] = useState(showRaw);
  const [rawForFind, setRawForFind] = useState(showRaw);
  if (showRaw !== rawForFind) {
    setRawForFind(showRaw);
    if (showRaw) setRaw(true);
  }
  // A change that does not read as a diff (a patch that fails to parse) stays raw.
  if (diff === null) {
    return (
      <>
        {inputBox}
        {resultBox}
      </>
    );
  }
  const diffFrom = change.kind === 'patch' ? change.from : 'toolInput';
  const diffView =
    diff === undefined ? null : (
      <Suspense fallback={null}>
        <DiffView diff={diff} />
      </Suspense>
    );
  return (
    <>
      <ToggleButton
        value="raw"
        size="small"
        selected={raw}
        onChange={() => setRaw((shown) => !shown)}
        sx={{ alignSelf: 'flex-start', py: 0.25, px: 1, fontSize: 12, lineHeight: 1.5 }}
      >
        原始输入
      </ToggleButton>
      {raw || diffFrom !== 'toolInput' ? inputBox : diffView}
      {raw || diffFrom !== 'toolResult' ? resultBox : diffView}
    </>
  );
}
