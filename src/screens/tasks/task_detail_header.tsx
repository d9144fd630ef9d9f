/*
 * Draws the bar above an open task: title, status, engine, machine and the buttons, with a line of
 * figures below. It keeps no state and acts on nothing itself; each tap goes straight to a
 * callback from the parent. The back arrow depends on whether its callback was given, and the
 * abort button on whether the task is active.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import SearchIcon from '@mui/icons-material/Search';
import StopCircleIcon from '@mui/icons-material/StopCircle';
import { Box, IconButton, Typography } from '@mui/material';
import type { TaskSummary } from '../../models/task';
import { ButtonHint } from '../../widgets/button_hint';
import { useTaskNow } from '../../widgets/task_clock';
import { taskTitleText } from '../../models/task_status';
import { EngineBadge, StatusBadge } from '../../widgets/task_badges';
import { taskFigures } from './task_figures';
import { fixedColors } from '../../theme/palette';
import { TitleText } from '../../widgets/title_text';

export interface TaskDetailHeaderProps {
  readonly task: TaskSummary;
  /** Shown only in the narrow layout, where the detail covers the list. */
  readonly onBack?: () => void;
  /**
   * Called at the tap, without a question; asking for confirmation is up to the parent.
   */
  readonly onAbort: () => void;
  /** Opens find in the task's messages. */
  readonly onFind: () => void;
}

export function TaskDetailHeader({ task, onBack, onAbort, onFind }: TaskDetailHeaderProps) {
  // Taken from a hook and handed on, so that the time-based figures are worked out from the same
  // moment.
  const now = useTaskNow(task);
  // An empty result removes the whole line, not just its text. The figures are keyed by position,
  // which suits plain texts without state and allows two equal ones.
  const figures = taskFigures(task, now);
  return (
    <Box component="header" sx={{ px: 1.5, py: 1, borderBottom: 1, borderColor: 'divider' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, minHeight: 44 }}>
        {onBack !== undefined && (
          <IconButton aria-label="返回" onClick={onBack} sx={{ width: 44, height: 44, ml: -1 }}>
            <ArrowBackIcon />
          </IconButton>
        )}
        <Typography variant="titleMedium" component="h2" noWrap sx={{ flex: 1, minWidth: 0 }}>
          <TitleText text={taskTitleText(task.title)} />
        </Typography>
        <StatusBadge status={task.status} />
        <EngineBadge engine={task.engine} />
        <Typography variant="labelSmall" noWrap sx={{ maxWidth: '30%' }}>
          <TitleText text={task.clientId} />
        </Typography>
        <ButtonHint title="在任务中查找">
          <IconButton aria-label="查找" onClick={onFind} sx={{ width: 44, height: 44 }}>
            <SearchIcon />
          </IconButton>
        </ButtonHint>
        {task.isActive && (
          <ButtonHint title="中止任务">
            <IconButton
              aria-label="中止任务"
              onClick={onAbort}
              sx={{ width: 44, height: 44, color: fixedColors.stop }}
            >
              <StopCircleIcon />
            </IconButton>
          </ButtonHint>
        )}
      </Box>
      {figures.length > 0 && (
        <Box sx={{ display: 'flex', gap: 1.5, flexWrap: 'wrap' }}>
          {figures.map((text, index) => (
            <Typography key={index} variant="labelSmall">
              {text}
            </Typography>
          ))}
        </Box>
      )}
    </Box>
  );
}
