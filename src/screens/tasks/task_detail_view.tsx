import { Box } from '@mui/material';
import { useCallback, useEffect } from 'react';
import { useWatchStore } from '../../providers/store_hooks';
import { TaskProvider } from '../../providers/task_provider';
import { ChatStream } from '../../widgets/chat_stream';
import { useSnackBar } from '../../widgets/snack_bar';
import { useFindToggle } from '../../widgets/use_find_toggle';
import { hidesNavigationWhileTyping } from '../../widgets/use_typing_in_marked_area';
import { useWideLayout } from '../../widgets/use_wide_layout';
import { useApprovalPrompt } from './approval_prompt';
import { TaskDetailHeader } from './task_detail_header';
import { TaskDetailPlaceholder } from './task_detail_placeholder';
import { TaskInputBar } from './task_input_bar';
import { TaskMissing } from './task_missing';
import { useAbortTask } from './use_abort_task';
import { useSessionDraft } from './use_session_draft';
import { useSingleSend } from './use_single_send';

const taskDraftKey = (taskId: string) => `task:${taskId}`;

export interface TaskDetailViewProps {
  readonly taskId: string;
}

/** One task: header, messages and the bar that feeds it or continues it as a new task. */
export function TaskDetailView({ taskId }: TaskDetailViewProps) {
  const store = useWatchStore(TaskProvider);
  const wide = useWideLayout();
  // Not state: a keystroke must not rebuild the view, whose rebuilds make the message list follow.
  const draft = useSessionDraft(taskDraftKey(taskId));
  const input = draft.controller;
  const { show, snackBar } = useSnackBar();
  const { sending, run, shown } = useSingleSend('发送失败: ', show);
  const approvalDialog = useApprovalPrompt(store, taskId, show);
  const abort = useAbortTask(store, taskId, show);
  const { find, openFind } = useFindToggle(wide);

  const { discard } = draft;
  // Stable, so that a reload of the task redraws neither the input bar nor its field.
  const send = useCallback(() => {
    const text = input.text.trim();
    if (text === '') return;
    void run(async () => {
      const listed = store.tasks.get(taskId);
      if (listed === undefined) return;
      if (listed.isActive) {
        if (listed.engine === 'claude') {
          await store.feedTask(taskId, text);
          if (shown.current) show('已发送');
        }
      } else {
        const created = await store.createTask(listed.clientId, listed.engine, text, {
          conversationId: listed.conversationId,
        });
        // The old task stays on screen; the new one is a tap away, and already loading.
        void store.loadTaskDetail(created.id);
        if (shown.current)
          show('已创建新任务', undefined, { label: '查看', onTap: () => store.selectTask(created.id) });
      }
      discard(taskDraftKey(taskId), text);
    });
  }, [input, run, store, taskId, shown, show, discard]);

  // The store loads the task now and keeps it fresh while it is shown here.
  useEffect(() => store.followTask(taskId), [store, taskId]);

  const task = store.tasks.get(taskId) ?? store.loadedTasks.get(taskId);
  // Gone from the server, also while it was shown: nothing of it is worth showing any more.
  if (store.isTaskMissing(taskId)) return <TaskMissing onBackToList={() => store.selectTask(undefined)} />;
  if (task === undefined) {
    return (
      <TaskDetailPlaceholder
        error={store.detailError(taskId)}
        onRetry={() => store.reloadTask(taskId)}
        onBackToList={wide ? undefined : () => store.selectTask(undefined)}
      />
    );
  }

  const messagesError = store.loadedTasks.has(taskId) ? undefined : store.detailError(taskId);

  return (
    <Box
      component="section"
      aria-label="任务详情"
      {...hidesNavigationWhileTyping}
      sx={{ flex: 1, height: '100%', minHeight: 0, display: 'flex', flexDirection: 'column' }}
    >
      <TaskDetailHeader
        task={task}
        onBack={wide ? undefined : () => store.selectTask(undefined)}
        onAbort={abort.ask}
        onFind={openFind}
      />
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        {messagesError !== undefined ? (
          // Known from the list but never loaded: why, instead of a spinner that would never end.
          <TaskDetailPlaceholder error={messagesError} onRetry={() => store.reloadTask(taskId)} />
        ) : (
          // A task opens at its newest message, also one switched to in place.
          <ChatStream key={taskId} taskId={taskId} find={find} />
        )}
      </Box>
      <TaskInputBar task={task} controller={input} onSend={send} enabled={!sending} />
      {approvalDialog}
      {abort.dialog}
      {snackBar}
    </Box>
  );
}
