import { Button, Typography } from '@mui/material';
import { failureMessage } from '../../services/error_reason';
import { FailureText } from '../../widgets/failure_text';
import { CentredMessage } from '../../widgets/centred_message';
import { Spinner } from '../../widgets/spinner';

export interface TaskDetailPlaceholderProps {
  /** Why the last load failed, when nothing of the task could be shown. */
  readonly error: unknown;
  readonly onRetry: () => void;
  /** Where the detail has no header of its own with the way back, the failure offers it. */
  readonly onBackToList?: () => void;
}

/** What the detail shows while it has nothing of its task: why, or that it is on its way. */
export function TaskDetailPlaceholder({ error, onRetry, onBackToList }: TaskDetailPlaceholderProps) {
  if (error !== undefined) {
    return (
      <CentredMessage>
        <Typography variant="bodyMedium" sx={{ overflowWrap: 'anywhere' }}>
          <FailureText {...failureMessage('加载失败: ', error)} />
        </Typography>
        <Button variant="outlined" onClick={onRetry} sx={{ minHeight: 44 }}>
          重试
        </Button>
        {onBackToList !== undefined && (
          <Button onClick={onBackToList} sx={{ minHeight: 44 }}>
            返回任务列表
          </Button>
        )}
      </CentredMessage>
    );
  }
  return (
    <CentredMessage>
      {/* Thickness is in units of a 44-unit box: 4.4 draws a 2 px line at size 20. */}
      <Spinner size={20} thickness={4.4} aria-label="正在加载任务" />
    </CentredMessage>
  );
}
