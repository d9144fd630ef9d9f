/*
 * Draws a thinking block as a collapsible panel, with a lightbulb header and a body passed as a
 * function that folds long content. The block's find hit goes to the panel as openFor, and the
 * body carries data-find-field to name the block field it shows.
 */
import LightbulbOutlined from '@mui/icons-material/LightbulbOutlined';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import type { MessageBlock } from '../../models/task';
import { CollapsiblePanel } from './collapsible_panel';
import { useFindHit } from './find_hit';
import { fixedColors, opacity } from '../../theme/palette';
import { textAt } from '../../theme/theme_colors';
import { FoldedContent, foldAt } from '../folded_content';

/**
 * Computed once when the module loads, since it needs no theme; the body colour does, so it is
 * worked out at render.
 */
const headerColor = alpha(fixedColors.user, opacity.header);

export function ThinkingBlock({ block }: { block: MessageBlock }) {
  const theme = useTheme();
  const hit = useFindHit(block);
  return (
    <CollapsiblePanel
      openFor={hit}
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
          data-find-field="content"
          sx={{
            color: textAt(theme, opacity.muted),
            fontStyle: 'italic',
            whiteSpace: 'pre-wrap',
            overflowWrap: 'anywhere',
            userSelect: 'none',
          }}
        >
          <FoldedContent text={block.content} limit={foldAt.plainText} render={(shown) => shown} />
        </Typography>
      )}
    />
  );
}
