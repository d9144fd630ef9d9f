import { Box } from '@mui/material';
import { useEffect, useState } from 'react';
import { useWatchStore } from '../../providers/store_hooks';
import { TaskProvider } from '../../providers/task_provider';
import { ChatStream } from '../../widgets/chat_stream';
import { useSnackBar } from '../../widgets/snack_bar';
import { TextController } from '../../widgets/text_controller';
import { useFindToggle } from '../../widgets/use_find_toggle';
import { useWideLayout } from '../../widgets/use_wide_layout';
import { useApprovalPrompt } from './approval_prompt';
import { TaskDetailHeader } from './task_detail_header';
import { TaskDetailPlaceholder } from './task_detail_placeholder';
import { TaskInputBar } from './task_input_bar';
import { TaskMissing } from './task_missing';
import { useSingleSend } from './use_single_send';

export interface TaskDetailViewProps {
  readonly taskId: string;
}

/** One task: header, messages and the bar that feeds it or continues it as a new task. */
export function TaskDetailView({ taskId }: TaskDetailViewProps) {
  const store = useWatchStore(TaskProvider);
  const wide = useWideLayout();
  // Not state: a keystroke must not rebuild the view, whose rebuilds make the message list follow.
  const [input] = useState(() => new TextController());
  const { show, snackBar } = useSnackBar();
  const { sending, run, shown } = useSingleSend('发送失败: ', show);
  const approvalDialog = useApprovalPrompt(store, taskId);
  const { find, openFind } = useFindToggle(wide);

  // The store loads the task now and keeps it fresh while it is shown here.
  useEffect(() => store.followTask(taskId), [store, taskId]);

  const task = store.tasks.get(taskId) ?? store.loadedTasks.get(taskId);
  // Gone from the server, also while it was shown: nothing of it is worth showing any more.
  if (store.isTaskMissing(taskId)) return <TaskMissing onBackToList={() => store.selectTask(undefined)} />;
  if (task === undefined) {
    return (
      <TaskDetailPlaceholder error={store.detailError(taskId)} onRetry={() => store.reloadTask(taskId)} />
    );
  }

  const _send = async () => {
    const text = input.text.trim();
    if (text === '') return;
    await run(async () => {
      const listed = store.tasks.get(taskId);
      if (listed === undefined) return;
      if (listed.isActive) {
        if (listed.engine === 'claude') await store.feedTask(taskId, text);
      } else {
        await store.createTask(listed.clientId, listed.engine, text, {
          conversationId: listed.conversationId,
        });
      }
      if (shown.current) input.setText('');
    });
  };

  const _abort = () => {
    store.abortTask(taskId).catch(() => {
      // Nothing to show: the header changes when the store next loads the task.
    });
  };

  return (
    <Box
      component="section"
      aria-label="任务详情"
      sx={{ flex: 1, height: '100%', minHeight: 0, display: 'flex', flexDirection: 'column' }}
    >
      <TaskDetailHeader
        task={task}
        onBack={wide ? undefined : () => store.selectTask(undefined)}
        onAbort={_abort}
        onFind={openFind}
      />
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <ChatStream taskId={taskId} find={find} />
      </Box>
      <TaskInputBar task={task} controller={input} onSend={() => void _send()} enabled={!sending} />
      {approvalDialog}
      {snackBar}
    </Box>
  );
}
