import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import { memo } from 'react';
import type { MessageBlock } from '../models/task';
import { CopyButton } from './message/copy_button';
import { sameBlock } from './message/find_hit';
import { LazyMarkdown } from './message/lazy_markdown';
import { RowErrorBoundary } from './message/row_error_boundary';
import { ThinkingBlock } from './message/thinking_block';
import { ToolUseBlock } from './message/tool_use_block';
import { fixedColors } from '../theme/palette';
import { cardColor } from '../theme/theme_colors';
import type { IndexedList } from '../utils/indexed_list';
import { countRender } from '../utils/render_count';
import { FoldedContent, foldAt } from './folded_content';

interface AvatarProps {
  readonly letter: string;
  readonly background: string;
  readonly color: string;
  /** Keeps the avatar's room without drawing it. */
  readonly hidden?: boolean;
}

function Avatar({ letter, background, color, hidden = false }: AvatarProps) {
  return (
    <Box
      aria-hidden
      sx={{
        visibility: hidden ? 'hidden' : undefined,
        flex: 'none',
        width: 28,
        height: 28,
        borderRadius: '50%',
        bgcolor: background,
        color,
        fontSize: 10,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        userSelect: 'none',
      }}
    >
      {letter}
    </Box>
  );
}

function UserMessage({ content }: { content: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', justifyContent: 'flex-end', gap: 1 }}>
      <Box
        sx={{
          maxWidth: 300,
          minWidth: 0,
          bgcolor: fixedColors.user,
          color: fixedColors.onColor,
          borderRadius: '12px',
          px: 1.5,
          py: 1,
          fontSize: 14,
          whiteSpace: 'pre-wrap',
          overflowWrap: 'anywhere',
          userSelect: 'none',
        }}
        data-find-field="content"
      >
        <FoldedContent text={content} limit={foldAt.plainText} render={(shown) => shown} />
      </Box>
      <Avatar letter="我" background={fixedColors.user} color={fixedColors.onColor} />
    </Box>
  );
}

function ContentBlock({ block }: { block: MessageBlock }) {
  switch (block.type) {
    case 'thinking':
      return <ThinkingBlock block={block} />;
    case 'tool_use':
      return <ToolUseBlock block={block} />;
    case 'image':
      // Images are not shown; the row keeps only its avatar.
      return null;
    default:
      return block.content === '' ? null : <AgentText content={block.content} />;
  }
}

// The agent's Markdown source is what a copy takes, not the text as rendered.
function AgentText({ content }: { content: string }) {
  return (
    // Blocks that scroll sideways would narrow beside the floated button; they start below it.
    <Box sx={{ display: 'flow-root', position: 'relative', '& pre, & table': { clear: 'right' } }}>
      <CopyButton text={content} label="复制消息" background="background.default" />
      <Box data-find-field="content">
        <LazyMarkdown content={content} />
      </Box>
    </Box>
  );
}

function AssistantBlock({ block, continuesRun }: { block: MessageBlock; continuesRun: boolean }) {
  const theme = useTheme();
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
      <Avatar
        letter="C"
        background={cardColor(theme)}
        color={theme.palette.primary.main}
        hidden={continuesRun}
      />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <RowErrorBoundary content={block.content}>
          <ContentBlock block={block} />
        </RowErrorBoundary>
      </Box>
    </Box>
  );
}

interface BubbleProps {
  readonly block: MessageBlock;
  /** An agent row right after another agent row: the run shows its avatar once, on its first row. */
  readonly continuesRun?: boolean;
}

function Bubble({ block, continuesRun = false }: BubbleProps) {
  countRender('message row');
  return (
    <Box sx={{ py: 0.5 }}>
      {block.role === 'user' ? (
        <UserMessage content={block.content} />
      ) : (
        <AssistantBlock block={block} continuesRun={continuesRun} />
      )}
    </Box>
  );
}

/** Whether the message at `index` is an agent row that follows another one. */
export function continuesAgentRun(messages: IndexedList<MessageBlock>, index: number): boolean {
  return index > 0 && messages.at(index)?.role !== 'user' && messages.at(index - 1)?.role !== 'user';
}

// A reloaded task brings new block objects with the same fields; those rows need no redraw.
function sameRow(previous: BubbleProps, next: BubbleProps): boolean {
  return previous.continuesRun === next.continuesRun && sameBlock(previous.block, next.block);
}

/** One message of a conversation: the user's on the right in a bubble, the agent's on the left. */
export const MessageBubble = memo(Bubble, sameRow);
