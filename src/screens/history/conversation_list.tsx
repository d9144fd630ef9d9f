import { Box } from '@mui/material';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useState } from 'react';
import type { Conversation } from '../../models/conversation';
import { _ConversationItem } from './conversation_item';

const rowHeight = 60;

interface ConversationListProps {
  readonly conversations: readonly Conversation[];
  readonly onOpen: (conversation: Conversation) => void;
  readonly onImportedTap: () => void;
}

/** The conversations in the store's order; only the rows in view are built. */
export function ConversationList({ conversations, onOpen, onImportedTap }: ConversationListProps) {
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  // eslint-disable-next-line react-hooks/incompatible-library -- no React Compiler here; the virtualizer re-renders this view itself
  const virtualizer = useVirtualizer({
    count: conversations.length,
    getScrollElement: () => scroller,
    estimateSize: () => rowHeight,
    overscan: 6,
  });
  return (
    <Box ref={setScroller} sx={{ height: '100%', overflowY: 'auto' }}>
      <Box
        role="list"
        aria-label="会话列表"
        sx={{ position: 'relative', height: virtualizer.getTotalSize() }}
      >
        {virtualizer.getVirtualItems().map((row) => {
          const conversation = conversations[row.index];
          if (conversation === undefined) return null;
          return (
            <Box
              key={row.key}
              role="listitem"
              sx={{ position: 'absolute', top: 0, left: 0, right: 0, height: rowHeight }}
              style={{ transform: `translateY(${row.start}px)` }}
            >
              <_ConversationItem conversation={conversation} onOpen={onOpen} onImportedTap={onImportedTap} />
            </Box>
          );
        })}
      </Box>
    </Box>
  );
}
