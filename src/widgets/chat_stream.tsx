import KeyboardArrowDown from '@mui/icons-material/KeyboardArrowDown';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import { useVirtualizer } from '@tanstack/react-virtual';
import { memo, useCallback, useEffect, useLayoutEffect, useReducer, useState } from 'react';
import type { MessageBlock } from '../models/task';
import { useWatchStore } from '../providers/store_hooks';
import { TaskProvider } from '../providers/task_provider';
import { ChatScrollController } from './chat_scroll_controller';
import { MessageBubble } from './message_bubble';

const estimatedRowHeight = 72;

interface MessageListProps {
  readonly messages: readonly MessageBlock[];
  readonly controller: ChatScrollController;
}

// The virtual window redraws this list as it scrolls; the stream around it does not redraw.
// Rows are keyed by position, so a panel's open state stays with its place in the list.
const MessageList = memo(function MessageList({ messages, controller }: MessageListProps) {
  const [scrollElement, setScrollElement] = useState<HTMLDivElement | null>(null);
  const attach = useCallback(
    (element: HTMLDivElement | null) => {
      controller.attach(element);
      setScrollElement(element);
    },
    [controller],
  );
  const virtualizer = useVirtualizer({
    count: messages.length,
    getScrollElement: () => scrollElement,
    estimateSize: () => estimatedRowHeight,
    overscan: 6,
    paddingStart: 8,
    paddingEnd: 8,
  });
  return (
    <Box
      ref={attach}
      onScroll={controller.onScroll}
      data-testid="chat-stream"
      sx={{ height: '100%', overflowY: 'auto', overflowAnchor: 'none', px: 1.5 }}
    >
      <div style={{ position: 'relative', width: '100%', height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((item) => {
          const block = messages[item.index];
          return block === undefined ? null : (
            <div
              key={item.key}
              data-index={item.index}
              ref={virtualizer.measureElement}
              style={{
                position: 'absolute',
                top: 0,
                left: 0,
                width: '100%',
                transform: `translateY(${item.start}px)`,
              }}
            >
              <MessageBubble block={block} />
            </div>
          );
        })}
      </div>
    </Box>
  );
});

function JumpButton({ onTap }: { onTap: () => void }) {
  return (
    <ButtonBase
      aria-label="滚动到底部"
      onClick={onTap}
      sx={{
        position: 'absolute',
        right: 16,
        bottom: 16,
        borderRadius: '22px',
        // 44 px across: a full touch target.
        p: '13px',
        bgcolor: 'primary.main',
        color: '#FFFFFF',
        boxShadow: 2,
      }}
    >
      <KeyboardArrowDown sx={{ fontSize: 18 }} />
    </ButtonBase>
  );
}

/** The messages of one task, read from the task store; follows new messages while near the end. */
export function ChatStream({ taskId }: { taskId: string }) {
  const messages = useWatchStore(TaskProvider).loadedTasks.get(taskId)?.messages;
  const [controller] = useState(() => new ChatScrollController());
  const [, rebuild] = useReducer((count: number) => count + 1, 0);

  useEffect(() => () => controller.dispose(), [controller]);
  useLayoutEffect(() => controller.afterBuild());

  if (messages === undefined || messages.length === 0) {
    return (
      <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress size={24} thickness={3.6} />
      </Box>
    );
  }
  return (
    <Box sx={{ position: 'relative', height: '100%', minHeight: 0 }}>
      <MessageList messages={messages} controller={controller} />
      {controller.showJumpButton ? <JumpButton onTap={() => controller.jumpToEnd(rebuild)} /> : null}
    </Box>
  );
}
