import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useWatchStore } from '../providers/store_hooks';
import { TaskProvider } from '../providers/task_provider';
import { MessageList, useMessageListController } from './message_list';

/** Farther than this from the end, the stream shows the jump button and stops following. */
const nearEndDistance = 200;

/** The messages of one task, read from the task store; follows new messages while near the end. */
export function ChatStream({ taskId }: { taskId: string }) {
  const messages = useWatchStore(TaskProvider).loadedTasks.get(taskId)?.messages;
  const controller = useMessageListController();

  if (messages === undefined || messages.length === 0) {
    return (
      <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress size={24} thickness={3.6} />
      </Box>
    );
  }
  return (
    <MessageList
      messages={messages}
      controller={controller}
      followWithin={nearEndDistance}
      jumpButton
      data-testid="chat-stream"
    />
  );
}
