import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import { memo } from 'react';
import type { MessageBlock } from '../models/task';
import { LazyMarkdown } from './message/lazy_markdown';
import { ThinkingBlock } from './message/thinking_block';
import { ToolUseBlock } from './message/tool_use_block';
import { fixedColors } from '../theme/palette';
import { cardColor } from '../theme/theme_colors';
import { countRender } from '../utils/render_count';

function Avatar({ letter, background, color }: { letter: string; background: string; color: string }) {
  return (
    <Box
      aria-hidden
      sx={{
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
      >
        {content}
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
      return block.content === '' ? null : <LazyMarkdown content={block.content} />;
  }
}

function AssistantBlock({ block }: { block: MessageBlock }) {
  const theme = useTheme();
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
      <Avatar letter="C" background={cardColor(theme)} color={theme.palette.primary.main} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <ContentBlock block={block} />
      </Box>
    </Box>
  );
}

function Bubble({ block }: { block: MessageBlock }) {
  countRender('message row');
  return (
    <Box sx={{ py: 0.5 }}>
      {block.role === 'user' ? <UserMessage content={block.content} /> : <AssistantBlock block={block} />}
    </Box>
  );
}

// A reloaded task brings new block objects with the same fields; those rows need no redraw.
function sameBlock(previous: { block: MessageBlock }, next: { block: MessageBlock }): boolean {
  const a = previous.block;
  const b = next.block;
  return (
    a === b ||
    (a.role === b.role &&
      a.type === b.type &&
      a.content === b.content &&
      a.toolName === b.toolName &&
      a.toolInput === b.toolInput &&
      a.toolResult === b.toolResult)
  );
}

/** One message of a conversation: the user's on the right in a bubble, the agent's on the left. */
export const MessageBubble = memo(Bubble, sameBlock);
