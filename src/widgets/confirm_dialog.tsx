import { Button, Dialog, DialogActions, DialogContent, DialogContentText, DialogTitle } from '@mui/material';
import { useId } from 'react';

export interface ConfirmDialogProps {
  readonly open: boolean;
  readonly title: string;
  /** A sentence under the title, when the title alone does not say enough. */
  readonly text?: string;
  readonly confirmLabel: string;
  /** True only for the confirm button; cancel, a tap outside and Escape answer false. */
  readonly onClose: (confirmed: boolean) => void;
}

/** A modal question with "取消" and one confirming action. */
export function ConfirmDialog({ open, title, text, confirmLabel, onClose }: ConfirmDialogProps) {
  const titleId = useId();
  return (
    <Dialog open={open} onClose={() => onClose(false)} aria-labelledby={titleId} fullWidth maxWidth="xs">
      <DialogTitle id={titleId}>{title}</DialogTitle>
      {text !== undefined && (
        <DialogContent>
          <DialogContentText>{text}</DialogContentText>
        </DialogContent>
      )}
      <DialogActions>
        <Button variant="text" onClick={() => onClose(false)} sx={{ minHeight: 44 }}>
          取消
        </Button>
        <Button variant="contained" disableElevation onClick={() => onClose(true)} sx={{ minHeight: 44 }}>
          {confirmLabel}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
