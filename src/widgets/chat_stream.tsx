import Box from '@mui/material/Box';
import { Spinner } from './spinner';
import { useState } from 'react';
import { useWatchStore } from '../providers/store_hooks';
import { TaskProvider } from '../providers/task_provider';
import { FindBar } from './find_bar';
import { FindHitContext, type FindHit } from './message/find_hit';
import { MessageList, useMessageListController } from './message_list';

/** Farther than this from the end, the stream shows the jump button and stops following. */
const nearEndDistance = 200;

export interface ChatStreamFind {
  /** A new value brings the typing back to the open find bar. */
  readonly focusRequest: number;
  readonly onClose: () => void;
}

interface ChatStreamProps {
  readonly taskId: string;
  /** Shows the find bar over the messages. */
  readonly find?: ChatStreamFind;
}

/** The messages of one task, read from the task store; follows new messages while near the end. */
export function ChatStream({ taskId, find }: ChatStreamProps) {
  const messages = useWatchStore(TaskProvider).loadedTasks.get(taskId)?.messages;
  const controller = useMessageListController();
  const [hit, setHit] = useState<FindHit | undefined>(undefined);

  if (messages === undefined || messages.length === 0) {
    return (
      <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Spinner size={24} thickness={3.6} />
      </Box>
    );
  }
  // The list keeps its place in the tree whether the find bar shows or not, so it keeps its scroll.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      {find !== undefined ? (
        <FindBar
          messages={messages}
          controller={controller}
          onHit={setHit}
          onClose={find.onClose}
          focusRequest={find.focusRequest}
        />
      ) : null}
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <FindHitContext.Provider value={hit}>
          <MessageList
            messages={messages}
            controller={controller}
            followWithin={nearEndDistance}
            jumpButton
            data-testid="chat-stream"
          />
        </FindHitContext.Provider>
      </Box>
    </Box>
  );
}
