import { Button, Snackbar } from '@mui/material';
import { useCallback, useState, type ReactNode } from 'react';
import { FailureText, type FailureMessage } from './failure_text';
import { useWideLayout } from './use_wide_layout';

const snackBarDurationMs = 4000;
// Clears the 56 px bottom navigation bar of the narrow layout; beside the side panel, MUI's own 24 px.
// Both above the home indicator of a notched phone.
const narrowBottomOffset = 64;
const wideBottomOffset = 24;

/** A button at the end of the snack bar; tapping it also closes the bar. */
export interface SnackBarAction {
  readonly label: string;
  readonly onTap: () => void;
}

interface ShownText extends FailureMessage {
  readonly action: SnackBarAction | undefined;
  readonly serial: number;
}

/** A failure passes its technical detail too, shown smaller under the text. */
export type ShowSnackBar = (text: string, detail?: string, action?: SnackBarAction) => void;

/** A plain-text snack bar owned by the view that shows it; a new text replaces the old one. */
export function useSnackBar(): { readonly show: ShowSnackBar; readonly snackBar: ReactNode } {
  const [shown, setShown] = useState<ShownText | undefined>(undefined);
  const wide = useWideLayout();
  const show = useCallback<ShowSnackBar>((text, detail, action) => {
    setShown((previous) => ({ text, detail, action, serial: (previous?.serial ?? 0) + 1 }));
  }, []);
  const action = shown?.action;
  const snackBar = (
    <Snackbar
      key={shown?.serial}
      open={shown !== undefined}
      message={shown && <FailureText text={shown.text} detail={shown.detail} oneLineDetail />}
      action={
        action === undefined ? undefined : (
          <Button
            color="inherit"
            sx={{ minHeight: 44, fontWeight: 600 }}
            onClick={() => {
              setShown(undefined);
              action.onTap();
            }}
          >
            {action.label}
          </Button>
        )
      }
      autoHideDuration={snackBarDurationMs}
      sx={{
        bottom: `calc(${wide ? wideBottomOffset : narrowBottomOffset}px + env(safe-area-inset-bottom))`,
        // Lets a one-line detail end in an ellipsis instead of widening the bar.
        '& .MuiSnackbarContent-message': { minWidth: 0, overflow: 'hidden' },
      }}
      onClose={(_event, reason) => {
        if (reason !== 'clickaway') setShown(undefined);
      }}
    />
  );
  return { show, snackBar };
}
