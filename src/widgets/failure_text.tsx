import Box from '@mui/material/Box';
import { opacity } from '../theme/palette';

export interface FailureMessage {
  /** What happened, in Chinese words: a caller's prefix and the short reason. */
  readonly text: string;
  /** The technical text behind it, for whoever wants to look closer. */
  readonly detail?: string;
}

/**
 * A failure's text with its technical detail after it in smaller, dimmer type; the detail wraps
 * anywhere, so a long error body never pushes the layout wider.
 */
export function FailureText({ text, detail }: FailureMessage) {
  return (
    <>
      {text}
      {detail !== undefined && detail !== '' && (
        <Box
          component="small"
          sx={{
            display: 'block',
            fontSize: '0.75em',
            opacity: opacity.header,
            overflowWrap: 'anywhere',
            mt: 0.25,
          }}
        >
          {detail}
        </Box>
      )}
    </>
  );
}
