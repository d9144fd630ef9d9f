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
import { TextController, useControllerText } from './text_controller';
import type { JsonObject } from '../models/json_value';
import { approvalReasonText, payloadText } from '../models/json_text';
import { FailureText, type FailureMessage } from './failure_text';
import { TonalButton } from './tonal_button';
import { fixedColors, fontStacks } from '../theme/palette';
import { cardColor } from '../theme/theme_colors';
import { FoldedContent, foldAt } from './folded_content';

export interface ApprovalDialogProps {
  /** As the server sent it; only "reason" and "payload" are read. */
  readonly approval: JsonObject;
  /** Holds the note, where the owner keeps it past the dialog; an empty one of its own otherwise. */
  readonly note?: TextController;
  /** A decision is on its way: both buttons wait, and the back action does nothing. */
  readonly sending?: boolean;
  /** Why the last decision did not arrive, shown under the note. */
  readonly failure?: FailureMessage;
  readonly onApprove: (note: string) => void;
  readonly onReject: (note: string) => void;
  /** The back action (Escape) closed the dialog without a decision. A tap outside does nothing. */
  readonly onDismiss: () => void;
}

/**
 * Asks the user to approve or reject an operation. It sends nothing and never closes itself: the
 * owner mounts it for one request and unmounts it once a decision has arrived, so a failed decision
 * keeps the note typed.
 */
export function ApprovalDialog({
  approval,
  note: noteController,
  sending = false,
  failure,
  onApprove,
  onReject,
  onDismiss,
}: ApprovalDialogProps) {
  const theme = useTheme();
  const titleId = useId();
  const [ownNote] = useState(() => new TextController());
  const noteText = noteController ?? ownNote;
  const note = useControllerText(noteText);
  const payload = approval['payload'];
  return (
    <Dialog
      open
      aria-labelledby={titleId}
      onClose={(_event, reason) => {
        if (reason !== 'backdropClick' && !sending) onDismiss();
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
          <FoldedContent
            text={approvalReasonText(approval['reason'])}
            limit={foldAt.approvalReason}
            render={(shown) => shown}
          />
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
            <FoldedContent text={payloadText(payload)} limit={foldAt.toolBox} render={(shown) => shown} />
          </Box>
        ) : null}
        <TextField
          label="审批备注（可选）"
          size="small"
          multiline
          minRows={1}
          maxRows={2}
          value={note}
          onChange={(event) => noteText.setText(event.target.value)}
          slotProps={{ htmlInput: { style: theme.typography.bodySmall } }}
        />
        {failure !== undefined && (
          <Typography role="alert" variant="bodySmall" sx={{ color: 'error.main', overflowWrap: 'anywhere' }}>
            <FailureText {...failure} />
          </Typography>
        )}
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <TonalButton onClick={() => onReject(note)} disabled={sending} sx={{ minHeight: 44 }}>
          拒绝
        </TonalButton>
        <Button
          variant="contained"
          disableElevation
          onClick={() => onApprove(note)}
          disabled={sending}
          sx={{ minHeight: 44 }}
        >
          批准
        </Button>
      </DialogActions>
    </Dialog>
  );
}
