/*
 * Shows conversations in a scrolling box of its own, which it hands to VirtualRows as the
 * scroller, and draws each row with ConversationItem.
 */
import { Box } from '@mui/material';
import { useState } from 'react';
import type { Conversation } from '../../models/conversation';
import { VirtualRows } from '../../widgets/virtual_rows';
import { ConversationItem } from './conversation_item';

/**
 * Must leave room for the 56 px minimum height of the button in ConversationItem.
 */
const rowHeight = 60;

interface ConversationListProps {
  readonly conversations: readonly Conversation[];
  readonly onOpen: (conversation: Conversation) => void;
  readonly onImportedTap: () => void;
}

/** The conversations in the store's order; only the rows in view are built. */
export function ConversationList({ conversations, onOpen, onImportedTap }: ConversationListProps) {
  // State and not a ref: null on the first render, then setting the mounted box renders again with
  // the element.
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  return (
    <Box ref={setScroller} sx={{ height: '100%', overflowY: 'auto' }}>
      <VirtualRows
        items={conversations}
        scroller={scroller}
        estimatedHeight={rowHeight}
        fixedHeight
        overscan={6}
        role="list"
        aria-label="会话列表"
        rowRole="listitem"
        renderRow={(conversation) => (
          <ConversationItem conversation={conversation} onOpen={onOpen} onImportedTap={onImportedTap} />
        )}
      />
    </Box>
  );
}
