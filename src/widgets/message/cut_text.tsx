import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { opacity } from '../../theme/palette';
import { textAt } from '../../theme/theme_colors';

/**
 * One line of quiet header text, cut with an ellipsis: at its end, or at its start for a path,
 * so the last segments that fit stay in view.
 */
export function CutText({ text, cutAtStart }: { text: string; cutAtStart: boolean }) {
  const theme = useTheme();
  return (
    <Typography
      variant="labelSmall"
      noWrap
      title={text}
      sx={{
        minWidth: 0,
        flexShrink: 1,
        color: textAt(theme, opacity.muted),
        fontFamily: 'monospace',
        // Right-to-left puts the ellipsis at the start; the isolated text keeps its own order.
        ...(cutAtStart ? { direction: 'rtl', textAlign: 'left' } : {}),
      }}
    >
      {cutAtStart ? <bdi dir="ltr">{text}</bdi> : text}
    </Typography>
  );
}
