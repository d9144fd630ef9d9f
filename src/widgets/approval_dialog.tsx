import ShieldOutlined from '@mui/icons-material/ShieldOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useId, useState } from 'react';
import type { JsonObject } from '../models/json_value';
import { approvalReasonText, payloadText } from '../models/payload_text';
import { TonalButton } from './tonal_button';
import { fixedColors, fontStacks } from '../theme/palette';
import { cardColor } from '../theme/theme_colors';

interface ApprovalDialogProps {
  /** As the server sent it; only "reason" and "payload" are read. */
  readonly approval: JsonObject;
  readonly onApprove: (note: string) => void;
  readonly onReject: (note: string) => void;
  /** The back action (Escape) closed the dialog without a decision. A tap outside does nothing. */
  readonly onDismiss: () => void;
}

/**
 * Asks the user to approve or reject an operation. It sends nothing and never closes itself: the
 * owner mounts it for one request and unmounts it once a decision is handed over, so each opening
 * starts with an empty note.
 */
export function ApprovalDialog({ approval, onApprove, onReject, onDismiss }: ApprovalDialogProps) {
  const theme = useTheme();
  const titleId = useId();
  const [note, setNote] = useState('');
  const payload = approval['payload'];
  return (
    <Dialog
      open
      aria-labelledby={titleId}
      onClose={(_event, reason) => {
        if (reason !== 'backdropClick') onDismiss();
      }}
      fullWidth
      maxWidth="xs"
    >
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, pb: 1 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <ShieldOutlined sx={{ fontSize: 20, color: fixedColors.approval }} />
          <Typography id={titleId} variant="titleMedium" component="h2">
            操作需要审批
          </Typography>
        </Box>
        <Typography variant="bodyMedium" sx={{ overflowWrap: 'anywhere' }}>
          {approvalReasonText(approval['reason'])}
        </Typography>
        {payload !== undefined && payload !== null ? (
          <Box
            data-testid="approval-payload"
            sx={{
              ...theme.typography.bodySmall,
              fontFamily: fontStacks.code,
              fontSize: 11,
              bgcolor: cardColor(theme),
              borderRadius: '6px',
              p: 1,
              minHeight: '1.5em',
              whiteSpace: 'pre-wrap',
              overflowWrap: 'anywhere',
              userSelect: 'text',
            }}
          >
            {payloadText(payload)}
          </Box>
        ) : null}
        <TextField
          label="审批备注（可选）"
          size="small"
          multiline
          minRows={1}
          maxRows={2}
          value={note}
          onChange={(event) => setNote(event.target.value)}
          slotProps={{ htmlInput: { style: theme.typography.bodySmall } }}
        />
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <TonalButton onClick={() => onReject(note)} sx={{ minHeight: 44 }}>
          拒绝
        </TonalButton>
        <Button variant="contained" disableElevation onClick={() => onApprove(note)} sx={{ minHeight: 44 }}>
          批准
        </Button>
      </DialogActions>
    </Dialog>
  );
}
