import BuildOutlined from '@mui/icons-material/BuildOutlined';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import type { MessageBlock } from '../../models/task';
import { CollapsiblePanel } from './collapsible_panel';
import { fixedColors, fontStacks, opacity } from '../../theme/palette';

const headerColor = alpha(fixedColors.tool, opacity.header);

function CodeBox({ text, bordered }: { text: string; bordered: boolean }) {
  const theme = useTheme();
  return (
    <Box
      sx={{
        ...theme.typography.bodySmall,
        fontFamily: fontStacks.code,
        fontSize: 12,
        bgcolor: 'background.default',
        borderRadius: '4px',
        border: bordered ? `1px solid ${alpha(fixedColors.result, opacity.line)}` : 'none',
        p: 1,
        whiteSpace: 'pre-wrap',
        overflowWrap: 'anywhere',
        userSelect: 'text',
        cursor: 'text',
      }}
    >
      {text}
    </Box>
  );
}

/** A tool call: its name in the header, its input and result when opened; `content` is not shown. */
export function ToolUseBlock({ block }: { block: MessageBlock }) {
  return (
    <CollapsiblePanel
      header={
        <>
          <BuildOutlined sx={{ fontSize: 14, color: headerColor }} />
          <Typography variant="labelSmall" noWrap sx={{ color: headerColor, minWidth: 0 }}>
            {block.toolName ?? 'tool'}
          </Typography>
        </>
      }
      body={() => (
        <>
          {block.toolInput !== undefined ? <CodeBox text={block.toolInput} bordered={false} /> : null}
          {block.toolResult !== undefined ? <CodeBox text={block.toolResult} bordered /> : null}
        </>
      )}
    />
  );
}
