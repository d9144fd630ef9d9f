import { Box, Typography } from '@mui/material';
import { memo } from 'react';
import type { TaskSummary } from '../../models/task';
import { AutoResizeInput } from '../../widgets/auto_resize_input';
import { useControllerText, type TextController } from '../../widgets/text_controller';
import { cardColor } from '../../theme/theme_colors';

export interface TaskInputBarProps {
  readonly task: TaskSummary;
  /** Kept by the detail view across the bar's states; typing redraws only this bar. */
  readonly controller: TextController;
  /** Stable across builds, so a reload of the task that leaves it as it was does not redraw the bar. */
  readonly onSend: () => void;
  readonly enabled: boolean;
}

/**
 * A running codex turn takes no input; other running tasks are fed; ended ones continue as a new
 * task. The field measures itself at every build (a forced layout), so the bar redraws only when
 * what it shows changes.
 */
export const TaskInputBar = memo(function TaskInputBar({
  task,
  controller,
  onSend,
  enabled,
}: TaskInputBarProps) {
  const value = useControllerText(controller);
  if (task.isActive && task.engine === 'codex') {
    return (
      <Box sx={{ p: 1, borderTop: 1, borderColor: 'divider' }}>
        <Box
          sx={(theme) => ({ bgcolor: cardColor(theme), borderRadius: '10px', p: 1.5, textAlign: 'center' })}
        >
          <Typography variant="labelSmall">等待当前轮次结束后可继续对话</Typography>
        </Box>
      </Box>
    );
  }
  return (
    <Box sx={{ p: 1, borderTop: 1, borderColor: 'divider' }}>
      <AutoResizeInput
        value={value}
        onChange={(text) => controller.setText(text)}
        hintText={task.isActive ? '输入消息到运行中的 CLI...' : '继续对话（将创建新任务）...'}
        onSend={onSend}
        enabled={enabled}
        minLines={1}
        maxLines={8}
      />
    </Box>
  );
});
