import Box from '@mui/material/Box';
import { alpha, useTheme } from '@mui/material/styles';
import { codeTokenStyles } from './code_token_styles';
import { CopyButton } from './copy_button';
import { HighlightedCode } from './highlighted_code';
import type { FindField } from '../task_find';
import { fixedColors, fontStacks, opacity } from '../../theme/palette';
import { FoldedContent, foldAt } from '../folded_content';

interface ToolBoxProps {
  readonly text: string;
  /** A result's box is outlined in green. */
  readonly bordered: boolean;
  /** A highlighter language for the text, when it is code. */
  readonly language: string | undefined;
  /** Which of the block's texts this is, for find in a task. */
  readonly field: FindField;
}

/** A tool call's input or result: selectable monospace text with a copy button. */
export function ToolBox({ text, bordered, language, field }: ToolBoxProps) {
  const theme = useTheme();
  return (
    <Box
      data-find-field={field}
      sx={[
        {
          ...theme.typography.bodySmall,
          fontFamily: fontStacks.code,
          fontSize: 12,
          bgcolor: 'background.default',
          borderRadius: '4px',
          border: bordered ? `1px solid ${alpha(fixedColors.result, opacity.line)}` : 'none',
          p: 1,
          position: 'relative',
          whiteSpace: 'pre-wrap',
          overflowWrap: 'anywhere',
          tabSize: 4,
          userSelect: 'text',
          cursor: 'text',
        },
        codeTokenStyles(theme),
      ]}
    >
      <CopyButton text={text} />
      <FoldedContent
        text={text}
        limit={foldAt.toolBox}
        render={(shown) => <HighlightedCode code={shown} language={language} />}
      />
    </Box>
  );
}
