import { Box, Button, CircularProgress, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { failureMessage } from '../../services/error_reason';
import { FailureText } from '../../widgets/failure_text';

function Centred({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{
        flex: 1,
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 1.5,
        p: 3,
        textAlign: 'center',
      }}
    >
      {children}
    </Box>
  );
}

export interface TaskDetailPlaceholderProps {
  /** Why the last load failed, when nothing of the task could be shown. */
  readonly error: unknown;
  readonly onRetry: () => void;
}

/** What the detail shows while it has nothing of its task: why, or that it is on its way. */
export function TaskDetailPlaceholder({ error, onRetry }: TaskDetailPlaceholderProps) {
  if (error !== undefined) {
    return (
      <Centred>
        <Typography variant="bodyMedium" sx={{ overflowWrap: 'anywhere' }}>
          <FailureText {...failureMessage('加载失败: ', error)} />
        </Typography>
        <Button variant="outlined" onClick={onRetry}>
          重试
        </Button>
      </Centred>
    );
  }
  return (
    <Centred>
      {/* Thickness is in units of a 44-unit box: 4.4 draws a 2 px line at size 20. */}
      <CircularProgress size={20} thickness={4.4} aria-label="正在加载任务" />
    </Centred>
  );
}
