/*
 * Edits a draft copy of a server profile and hands it to the parent on save. The draft is seeded
 * once at mount, and the saved token joins it later because it is read asynchronously. Saving
 * first runs the field checks, then awaits the parent; a success asks to close, while a failure
 * keeps the form open with its text. Each step after an await first checks that the dialog is
 * still shown.
 */
import { Alert, Button, Dialog, DialogActions, DialogContent, DialogTitle, TextField } from '@mui/material';
import { useEffect, useId, useState } from 'react';
import {
  draftProblems,
  type DraftProblems,
  type ServerProfile,
  type ServerProfileDraft,
} from '../../providers/server_profiles_provider';
import { failureMessage } from '../../services/error_reason';
import { FailureText, type FailureMessage } from '../../widgets/failure_text';
import { Spinner } from '../../widgets/spinner';
import { useShownRef } from '../../widgets/use_shown_ref';

/**
 * Optional fields are empty strings here, never undefined, so the inputs stay controlled from the
 * first render.
 */
const emptyDraft: ServerProfileDraft = { name: '', baseUrl: '', hostOverride: '', token: '' };

const plainInput = { autoComplete: 'off', autoCorrect: 'off', autoCapitalize: 'off', spellCheck: false };

export interface ServerProfileDialogProps {
  /** The profile being edited; absent adds a new one. */
  readonly edited?: ServerProfile;
  /**
   * Needed to detect a name that is already taken.
   */
  readonly profiles: readonly ServerProfile[];
  /** The saved token of the edited profile, read when the form opens. */
  readonly savedToken?: () => Promise<string | undefined>;
  /**
   * A rejected promise keeps the form open and shows the reason; a resolved one closes it.
   */
  readonly onSave: (draft: ServerProfileDraft) => Promise<void>;
  readonly onClose: () => void;
}

/**
 * The form of one server profile: "名称", "服务器地址", "Host" and "Token". A name that is empty or
 * taken and an address that is no http(s) address are refused at their field; nothing is saved.
 */
export function ServerProfileDialog({
  edited,
  profiles,
  savedToken,
  onSave,
  onClose,
}: ServerProfileDialogProps) {
  const titleId = useId();
  const shown = useShownRef();
  // The initial value counts only at mount. Passing a different profile to a mounted dialog would
  // leave the old draft in place, so each profile needs a new instance.
  const [draft, setDraft] = useState<ServerProfileDraft>(
    edited === undefined
      ? emptyDraft
      : {
          ...emptyDraft,
          name: edited.name,
          baseUrl: edited.baseUrl ?? '',
          hostOverride: edited.hostOverride ?? '',
        },
  );
  const [problems, setProblems] = useState<DraftProblems>({});
  const [saving, setSaving] = useState(false);
  const [failure, setFailure] = useState<FailureMessage | undefined>(undefined);

  // Read once, when the form opens.
  const [tokenLoad] = useState(() => savedToken?.());

  useEffect(() => {
    // The token may arrive after typing began. If "abc" is already in the field it stays; an empty
    // field gets the saved token, or remains empty when there is none.
    void tokenLoad?.then((token) => {
      // Text typed meanwhile wins over the saved token.
      if (shown.current)
        setDraft((current) => (current.token === '' ? { ...current, token: token ?? '' } : current));
    });
  }, [tokenLoad, shown]);

  // Returns a change handler for one field. Only that field's problem is cleared, so a complaint
  // about the address stays while the name is being corrected.
  const edit = (field: keyof ServerProfileDraft) => (text: string) => {
    setDraft((current) => ({ ...current, [field]: text }));
    setProblems((current) => ({ ...current, [field]: undefined }));
  };

  const save = async () => {
    // Passes the id of the edited profile along with the full list, since that list can contain
    // the profile itself. A new profile has no id.
    const found = draftProblems(draft, profiles, edited?.id);
    // Stored even when nothing was found, which wipes the messages of an earlier attempt.
    setProblems(found);
    if (found.name !== undefined || found.baseUrl !== undefined) return;
    // Disables the save button until the attempt ends, so a double click can't save twice.
    setSaving(true);
    setFailure(undefined);
    try {
      await onSave(draft);
    } catch (error) {
      if (!shown.current) return;
      // Re-enables the button for another try. A success leaves it disabled, as the form is about
      // to close.
      setSaving(false);
      setFailure(failureMessage('保存失败: ', error));
      return;
    }
    // Cancel stays usable during a save and doesn't stop it. If the dialog is gone by then, the
    // parent isn't asked to close a second time.
    if (shown.current) onClose();
  };

  // Called as a plain function, not used as a component: a component defined inside the render
  // would be a new type every time, and the input would lose focus at each keystroke.
  const field = (
    label: string,
    key: keyof ServerProfileDraft,
    extra: { placeholder?: string; problem?: string; secret?: boolean } = {},
  ) => (
    <TextField
      label={label}
      value={draft[key]}
      onChange={(event) => edit(key)(event.target.value)}
      placeholder={extra.placeholder}
      error={extra.problem !== undefined}
      helperText={extra.problem}
      type={extra.secret === true ? 'password' : 'text'}
      size="small"
      fullWidth
      slotProps={{ htmlInput: plainInput, inputLabel: { shrink: true } }}
    />
  );

  // Always open while mounted, so the parent closes it by no longer rendering it.
  return (
    <Dialog open onClose={onClose} aria-labelledby={titleId} fullWidth maxWidth="xs">
      <DialogTitle id={titleId}>{edited === undefined ? '添加服务器' : '编辑服务器'}</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: '8px !important' }}>
        {field('名称', 'name', { placeholder: '例如: 公司', problem: problems.name })}
        {field('服务器地址', 'baseUrl', {
          placeholder: 'http://192.168.1.10:8787',
          problem: problems.baseUrl,
        })}
        {field('Host', 'hostOverride', { placeholder: '例如: tasks.example.com' })}
        {field('Token', 'token', { placeholder: '输入 Bearer token', secret: true })}
        {failure !== undefined && (
          <Alert severity="error">
            <FailureText {...failure} />
          </Alert>
        )}
      </DialogContent>
      <DialogActions>
        <Button variant="text" onClick={onClose} sx={{ minHeight: 44 }}>
          取消
        </Button>
        <Button
          variant="contained"
          disableElevation
          disabled={saving}
          onClick={() => void save()}
          startIcon={saving ? <Spinner size={14} color="inherit" /> : undefined}
          sx={{ minHeight: 44 }}
        >
          保存
        </Button>
      </DialogActions>
    </Dialog>
  );
}
