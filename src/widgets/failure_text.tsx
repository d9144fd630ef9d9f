import Box from '@mui/material/Box';
import { opacity } from '../theme/palette';

export interface FailureMessage {
  /** What happened, in Chinese words: a caller's prefix and the short reason. */
  readonly text: string;
  /** The technical text behind it, for whoever wants to look closer. */
  readonly detail?: string;
}

interface FailureTextProps extends FailureMessage {
  /** Keeps the detail to one line (the whole of it in the tooltip), where height is scarce. */
  readonly oneLineDetail?: boolean;
}

/** A failure's text with its technical detail after it in smaller, dimmer type. */
export function FailureText({ text, detail, oneLineDetail = false }: FailureTextProps) {
  return (
    <>
      {text}
      {detail !== undefined && detail !== '' && (
        <Box
          component="small"
          title={oneLineDetail ? detail : undefined}
          sx={{
            display: 'block',
            fontSize: '0.75em',
            opacity: opacity.header,
            mt: 0.25,
            // Either way a long error body never pushes the layout wider.
            ...(oneLineDetail
              ? { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }
              : { overflowWrap: 'anywhere' }),
          }}
        >
          {detail}
        </Box>
      )}
    </>
  );
}
