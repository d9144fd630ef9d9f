import Box from '@mui/material/Box';
import { alpha } from '@mui/material/styles';
import { statusLabel } from '../models/task_status';
import { fixedColors, opacity, statusColors } from '../theme/palette';

export interface BadgeInfo {
  readonly label: string;
  readonly color: string;
}

// Anything but the known statuses is shown as it came, in grey.
const statusColorOf = (status: string): string =>
  Object.hasOwn(statusColors, status)
    ? statusColors[status as keyof typeof statusColors]
    : statusColors.unknown;

/** The label and colour under which a task status is shown everywhere. */
function statusInfo(status: string): BadgeInfo {
  return { label: statusLabel(status), color: statusColorOf(status) };
}

const codexEngine: BadgeInfo = { label: 'Codex', color: fixedColors.codex };
const claudeEngine: BadgeInfo = { label: 'Claude', color: fixedColors.claude };

/** Only the exact value "codex" is Codex; every other engine value shows as Claude. */
function engineInfo(engine: string): BadgeInfo {
  return engine === 'codex' ? codexEngine : claudeEngine;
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
        bgcolor: alpha(info.color, opacity.tint),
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
