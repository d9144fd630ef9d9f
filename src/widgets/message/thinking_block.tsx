import LightbulbOutlined from '@mui/icons-material/LightbulbOutlined';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import type { MessageBlock } from '../../models/task';
import { CollapsiblePanel } from './collapsible_panel';
import { userPurple } from './message_colors';
import { textAt } from './theme_colors';

const headerColor = alpha(userPurple, 0.7);

export function ThinkingBlock({ block }: { block: MessageBlock }) {
  const theme = useTheme();
  return (
    <CollapsiblePanel
      header={
        <>
          <LightbulbOutlined sx={{ fontSize: 14, color: headerColor }} />
          <Typography variant="labelSmall" sx={{ color: headerColor }}>
            思考过程
          </Typography>
        </>
      }
      body={() => (
        <Typography
          variant="bodySmall"
          sx={{
            color: textAt(theme, 0.6),
            fontStyle: 'italic',
            whiteSpace: 'pre-wrap',
            overflowWrap: 'anywhere',
            userSelect: 'none',
          }}
        >
          {block.content}
        </Typography>
      )}
    />
  );
}
