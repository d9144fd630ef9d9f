import KeyboardArrowDown from '@mui/icons-material/KeyboardArrowDown';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useTheme } from '@mui/material/styles';
import { memo, useCallback, useEffect, useLayoutEffect, useState, useSyncExternalStore } from 'react';
import type { MessageBlock } from '../models/task';
import { fixedColors } from '../theme/palette';
import type { IndexedList } from '../utils/indexed_list';
import { continuesAgentRun, MessageBubble, messageRowStyles } from './message_bubble';
import { MessageListContext, MessageListController } from './message_list_controller';
import { VirtualRows, type VirtualRowsHandle } from './virtual_rows';

export { MessageListController } from './message_list_controller';

/** A controller that lives as long as the component that made it. */
export function useMessageListController(): MessageListController {
  const [controller] = useState(() => new MessageListController());
  useEffect(() => () => controller.dispose(), [controller]);
  return controller;
}

interface MessageListProps {
  readonly messages: IndexedList<MessageBlock>;
  /**
   * New messages are followed only while the end is at most this many px below the view; without
   * it, every new message glides the list to its end.
   */
  readonly followWithin?: number;
  /**
   * Sits on the end whenever rows are added instead of gliding there: for a list that grows faster
   * than a glide could follow, such as a replay bringing thousands of rows a second.
   */
  readonly keepToEnd?: boolean;
  /** Offers a button back to the end while the list does not follow. */
  readonly jumpButton?: boolean;
  readonly controller: MessageListController;
  /** Names the list; it is then announced as a log. */
  readonly 'aria-label'?: string;
  readonly 'data-testid'?: string;
}

interface MessageColumnProps {
  readonly messages: IndexedList<MessageBlock>;
  readonly controller: MessageListController;
  readonly keepToEnd: boolean;
  readonly ariaLabel: string | undefined;
  readonly testId: string | undefined;
}

// The virtual window redraws this column as it scrolls; the list around it does not redraw.
// Rows are keyed by position, so a panel's open state stays with its place in the list.
const MessageColumn = memo(function MessageColumn({
  messages,
  controller,
  keepToEnd,
  ariaLabel,
  testId,
}: MessageColumnProps) {
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const attach = useCallback(
    (element: HTMLDivElement | null) => {
      controller.attach(element);
      setScroller(element);
    },
    [controller],
  );
  const attachRows = useCallback(
    (rows: VirtualRowsHandle | null) => controller.attachRows(rows),
    [controller],
  );
  const theme = useTheme();
  return (
    <Box
      ref={attach}
      onScroll={controller.onScroll}
      data-testid={testId}
      sx={{ height: '100%', overflowY: 'auto', overflowAnchor: 'none', px: 1.5, ...messageRowStyles(theme) }}
    >
      <MessageListContext.Provider value={controller}>
        <VirtualRows
          ref={attachRows}
          items={messages}
          scroller={scroller}
          estimatedHeight={72}
          overscan={6}
          // A list opens at its newest message.
          startAtEnd
          keepToEnd={keepToEnd}
          padding={8}
          role={ariaLabel === undefined ? undefined : 'log'}
          aria-label={ariaLabel}
          renderRow={(block, index) => (
            <MessageBubble block={block} continuesRun={continuesAgentRun(messages, index)} />
          )}
        />
      </MessageListContext.Provider>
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
        color: fixedColors.onColor,
        boxShadow: 2,
      }}
    >
      <KeyboardArrowDown sx={{ fontSize: 18 }} />
    </ButtonBase>
  );
}

/**
 * A virtualised column of message bubbles that fills its parent and follows new messages. A
 * scroll alone redraws nothing: the jump button shows from the next rebuild after the user
 * scrolled away.
 */
export function MessageList({
  messages,
  followWithin,
  keepToEnd = false,
  jumpButton = false,
  controller,
  'aria-label': ariaLabel,
  'data-testid': testId,
}: MessageListProps) {
  useSyncExternalStore(controller.subscribe, () => controller.version);
  useLayoutEffect(
    () => controller.afterNewRows(followWithin, keepToEnd),
    [controller, messages, followWithin, keepToEnd],
  );
  const farFromEnd = followWithin !== undefined && controller.fartherFromEndThan(followWithin);
  return (
    <Box sx={{ position: 'relative', height: '100%', minHeight: 0 }}>
      <MessageColumn
        messages={messages}
        controller={controller}
        keepToEnd={keepToEnd && !farFromEnd}
        ariaLabel={ariaLabel}
        testId={testId}
      />
      {jumpButton && farFromEnd ? <JumpButton onTap={() => controller.jumpToEnd()} /> : null}
    </Box>
  );
}
