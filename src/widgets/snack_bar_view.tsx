import { Button, Snackbar } from '@mui/material';
import { FailureText, type FailureMessage } from './failure_text';
import type { SnackBarAction } from './snack_bar';

const snackBarDurationMs = 4000;

export interface SnackBarViewProps extends FailureMessage {
  readonly action: SnackBarAction | undefined;
  /** From the bottom of the window to the bar. */
  readonly bottomOffset: number;
  readonly onClose: () => void;
}

/** The bar itself, a chunk of its own: MUI's snack bar and button load when the first text is shown. */
export function SnackBarView({ text, detail, action, bottomOffset, onClose }: SnackBarViewProps) {
  return (
    <Snackbar
      open
      message={<FailureText text={text} detail={detail} oneLineDetail />}
      action={
        action === undefined ? undefined : (
          <Button
            color="inherit"
            sx={{ minHeight: 44, fontWeight: 600 }}
            onClick={() => {
              onClose();
              action.onTap();
            }}
          >
            {action.label}
          </Button>
        )
      }
      autoHideDuration={snackBarDurationMs}
      sx={{
        bottom: `calc(${bottomOffset}px + env(safe-area-inset-bottom))`,
        // Lets a one-line detail end in an ellipsis instead of widening the bar.
        '& .MuiSnackbarContent-message': { minWidth: 0, overflow: 'hidden' },
      }}
      onClose={(_event, reason) => {
        if (reason !== 'clickaway') onClose();
      }}
    />
  );
}
