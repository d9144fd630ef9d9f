/*
 * Puts a yes-or-no question and passes the answer to its parent. It keeps no state and doesn't
 * hide itself: the parent must set open to false after either answer.
 */
import { Button, Dialog, DialogActions, DialogContent, DialogContentText, DialogTitle } from '@mui/material';

/** Asks before restarting the server process; any dismissal other than "重启" answers false. */
export function RestartDialog({ open, onClose }: { open: boolean; onClose: (confirmed: boolean) => void }) {
  // Escape and a click on the backdrop both arrive through the dialog's own onClose and count as a
  // refusal.
  return (
    <Dialog open={open} onClose={() => onClose(false)} aria-labelledby="restart-dialog-title">
      <DialogTitle id="restart-dialog-title">重启服务</DialogTitle>
      <DialogContent>
        <DialogContentText>确定要重启服务端进程吗？</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button variant="text" onClick={() => onClose(false)} sx={{ minHeight: 44 }}>
          取消
        </Button>
        <Button variant="contained" disableElevation onClick={() => onClose(true)} sx={{ minHeight: 44 }}>
          重启
        </Button>
      </DialogActions>
    </Dialog>
  );
}
