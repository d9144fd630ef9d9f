/*
 * Draws one task as a pressable card: badges and client id on top, then the title, the model, and
 * a bottom row of tokens, duration and creation time. A single clock reading per render feeds both
 * the duration and the creation time, so the two always agree. The view is exported through
 * `memo`, which compares props by identity, while the clock and theme hooks can still redraw it
 * from inside. Empty client ids, models and durations, and undefined tokens, leave their element
 * out.
 */
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { memo } from 'react';
import type { TaskSummary } from '../models/task';
import { fmtTime, getDuration } from '../utils/time';
import { useTaskNow } from './task_clock';
import { taskTitleText } from '../models/task_status';
import { EngineBadge, StatusBadge, tokensText } from './task_badges';
import { fixedColors, opacity } from '../theme/palette';
import { cardColor, primaryAt } from '../theme/theme_colors';
import { countRender } from '../utils/render_count';
import { TitleText } from './title_text';

interface TaskCardProps {
  readonly task: TaskSummary;
  /**
   * Compared by identity in `memo`: a parent that passes a new closure on each of its renders
   * makes the card redraw every time.
   */
  readonly onTap: () => void;
  /**
   * Changes the fill and the border (1px divider colour to 1.5px primary), and is exposed to
   * assistive technology as `aria-pressed`.
   */
  readonly selected: boolean;
}

function TaskCardView({ task, onTap, selected }: TaskCardProps) {
  countRender('task card');
  const theme = useTheme();
  // Asks for a tick every second or half minute while the task is unfinished, and for none once it
  // has ended, so finished cards in a long list cost no clock redraws.
  const now = useTaskNow(task);
  // May be an empty string, which drops the duration from the bottom row; the flexible spacer
  // there keeps the creation time at the right edge either way.
  const duration = getDuration(task.startedAt, task.endedAt, now);
  return (
    <Card
      elevation={0}
      sx={{
        borderRadius: '10px',
        bgcolor: selected ? primaryAt(theme, opacity.cardSelected) : cardColor(theme),
        border: selected
          ? `1.5px solid ${theme.palette.primary.main}`
          : `1px solid ${theme.palette.divider || fixedColors.divider}`,
        boxShadow: 'none',
      }}
    >
      <CardActionArea
        onClick={onTap}
        aria-pressed={selected}
        sx={{
          borderRadius: '10px',
          p: 1.5,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'stretch',
          gap: 0.75,
        }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, minWidth: 0 }}>
          <StatusBadge status={task.status} />
          <EngineBadge engine={task.engine} />
          <Box sx={{ flex: 1 }} />
          {task.clientId !== '' ? (
            <Typography variant="labelSmall" noWrap sx={{ minWidth: 0 }}>
              <TitleText text={task.clientId} />
            </Typography>
          ) : null}
        </Box>
        <Typography
          variant="titleSmall"
          sx={{
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
            overflowWrap: 'anywhere',
            whiteSpace: 'pre-wrap',
          }}
        >
          <TitleText text={taskTitleText(task.title)} />
        </Typography>
        {task.model !== '' ? (
          <Typography variant="labelSmall" noWrap>
            {task.model}
          </Typography>
        ) : null}
        <Box sx={{ display: 'flex', alignItems: 'center' }}>
          {task.tokens !== undefined ? (
            <Typography variant="labelSmall">{tokensText(task.tokens)}</Typography>
          ) : null}
          {/* The gap belongs to the duration: it leads the row when there are no tokens. */}
          {duration !== '' ? (
            <Typography variant="labelSmall" sx={{ ml: 1 }}>
              {duration}
            </Typography>
          ) : null}
          <Box sx={{ flex: 1 }} />
          <Typography variant="labelSmall" noWrap sx={{ pl: 1 }}>
            {fmtTime(task.createdAt, now)}
          </Typography>
        </Box>
      </CardActionArea>
    </Card>
  );
}

/** One task as a tappable card; redrawn only when its record, its selection or its handler changes. */
export const TaskCard = memo(TaskCardView);
