import Box from '@mui/material/Box';
import { alpha } from '@mui/material/styles';

export interface BadgeInfo {
  readonly label: string;
  readonly color: string;
}

const unknownStatusColor = '#9E9E9E';

// Exact, case-sensitive matches; anything else is shown as it came, in grey.
const statusTable: ReadonlyMap<string, BadgeInfo> = new Map([
  ['running', { label: '运行中', color: '#3B82F6' }],
  ['queued', { label: '排队中', color: '#F59E0B' }],
  ['completed', { label: '已完成', color: '#10B981' }],
  ['aborted', { label: '已中止', color: '#6B7280' }],
  ['failed', { label: '失败', color: '#EF4444' }],
  ['awaiting_approval', { label: '待审批', color: '#F59E0B' }],
]);

/** The label and colour under which a task status is shown everywhere. */
function statusInfo(status: string): BadgeInfo {
  return statusTable.get(status) ?? { label: status, color: unknownStatusColor };
}

const codexEngine: BadgeInfo = { label: 'Codex', color: '#4CAF50' };
const claudeEngine: BadgeInfo = { label: 'Claude', color: '#A855F7' };

/** Only the exact value "codex" is Codex; every other engine value shows as Claude. */
function engineInfo(engine: string): BadgeInfo {
  return engine === 'codex' ? codexEngine : claudeEngine;
}

/** A task's title as shown: the empty title gets a placeholder, blanks are kept. */
export function taskTitleText(title: string): string {
  return title === '' ? '(无标题)' : title;
}

/** 12345 tokens read "12.3k tokens". */
export function tokensText(tokens: number): string {
  return `${(tokens / 1000).toFixed(1)}k tokens`;
}

function Badge({ info, fontSize, fontWeight }: { info: BadgeInfo; fontSize: number; fontWeight: number }) {
  return (
    <Box
      component="span"
      sx={{
        display: 'inline-block',
        px: '6px',
        py: '2px',
        borderRadius: '4px',
        bgcolor: alpha(info.color, 0.15),
        color: info.color,
        fontSize,
        fontWeight,
        lineHeight: 1.3,
        whiteSpace: 'nowrap',
      }}
    >
      {info.label}
    </Box>
  );
}

export function StatusBadge({ status }: { status: string }) {
  return <Badge info={statusInfo(status)} fontSize={11} fontWeight={500} />;
}

export function EngineBadge({ engine }: { engine: string }) {
  return <Badge info={engineInfo(engine)} fontSize={10} fontWeight={600} />;
}
