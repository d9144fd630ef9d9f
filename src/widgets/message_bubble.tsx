import type { Theme } from '@mui/material/styles';
import { memo } from 'react';
import type { MessageBlock } from '../models/task';
import { CopyButton } from './message/copy_button';
import { sameBlock } from './message/find_hit';
import { LazyMarkdown } from './message/lazy_markdown';
import { markdownStyleSheet, type StyleObject } from './message/markdown_styles';
import { RowErrorBoundary } from './message/row_error_boundary';
import { ThinkingBlock } from './message/thinking_block';
import { ToolUseBlock } from './message/tool_use_block';
import { fixedColors } from '../theme/palette';
import { cardColor } from '../theme/theme_colors';
import type { IndexedList } from '../utils/indexed_list';
import { countRender } from '../utils/render_count';
import { FoldedContent, foldAt } from './folded_content';

// Rows are plain elements styled by the message list's classes (see `messageRowStyles`): a list
// builds a screenful of rows at a time, and a style object per element would be serialized again
// for each of them.

/** An avatar's circle; `hidden` keeps its room without drawing it. */
function Avatar({ letter, agent, hidden = false }: { letter: string; agent: boolean; hidden?: boolean }) {
  const kind = agent ? 'msg-avatar msg-avatar-agent' : 'msg-avatar msg-avatar-user';
  return (
    <div aria-hidden className={hidden ? `${kind} msg-avatar-hidden` : kind}>
      {letter}
    </div>
  );
}

function UserMessage({ content }: { content: string }) {
  return (
    <div className="msg-user">
      <div className="msg-user-text" data-find-field="content">
        <FoldedContent text={content} limit={foldAt.plainText} render={(shown) => shown} />
      </div>
      <Avatar letter="我" agent={false} />
    </div>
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
    <div className="msg-agent-text">
      <CopyButton text={content} label="复制消息" background="background.default" />
      <div data-find-field="content">
        <LazyMarkdown content={content} />
      </div>
    </div>
  );
}

function AssistantBlock({ block, continuesRun }: { block: MessageBlock; continuesRun: boolean }) {
  return (
    <div className="msg-agent">
      <Avatar letter="C" agent hidden={continuesRun} />
      <div className="msg-agent-body">
        <RowErrorBoundary content={block.content}>
          <ContentBlock block={block} />
        </RowErrorBoundary>
      </div>
    </div>
  );
}

/** The styles of the rows' classes, for the element that holds the rows. */
export function messageRowStyles(theme: Theme): StyleObject {
  return {
    '& .msg-row': { py: 0.5 },
    '& .msg-avatar': {
      flex: 'none',
      width: 28,
      height: 28,
      borderRadius: '50%',
      fontSize: 10,
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
      userSelect: 'none',
    },
    '& .msg-avatar-user': { bgcolor: fixedColors.user, color: fixedColors.onColor },
    '& .msg-avatar-agent': { bgcolor: cardColor(theme), color: theme.palette.primary.main },
    '& .msg-avatar-hidden': { visibility: 'hidden' },
    '& .msg-user': { display: 'flex', alignItems: 'flex-start', justifyContent: 'flex-end', gap: 1 },
    '& .msg-user-text': {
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
    },
    '& .msg-agent': { display: 'flex', alignItems: 'flex-start', gap: 1 },
    '& .msg-agent-body': { flex: 1, minWidth: 0 },
    // Blocks that scroll sideways would narrow beside the floated button; they start below it.
    '& .msg-agent-text': { display: 'flow-root', position: 'relative', '& pre, & table': { clear: 'right' } },
    '& .md-root': markdownStyleSheet(theme),
  };
}

interface BubbleProps {
  readonly block: MessageBlock;
  /** An agent row right after another agent row: the run shows its avatar once, on its first row. */
  readonly continuesRun?: boolean;
}

function Bubble({ block, continuesRun = false }: BubbleProps) {
  countRender('message row');
  return (
    <div className="msg-row">
      {block.role === 'user' ? (
        <UserMessage content={block.content} />
      ) : (
        <AssistantBlock block={block} continuesRun={continuesRun} />
      )}
    </div>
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
