/*
 * Lists the saved task servers and lets the user add, edit and remove them. The profiles and the
 * current id are selected from the ServerProfilesProvider store, while the open form and the
 * profile waiting for a delete answer are local state. A row only reports clicks; the section
 * turns them into that local state, which opens a dialog, and the dialog's callback then calls the
 * store.
 */
import AddIcon from '@mui/icons-material/Add';
import DeleteOutlinedIcon from '@mui/icons-material/DeleteOutlined';
import EditOutlinedIcon from '@mui/icons-material/EditOutlined';
import { Box, Chip, IconButton, Typography } from '@mui/material';
import { useState } from 'react';
import { ServerProfilesProvider, type ServerProfile } from '../../providers/server_profiles_provider';
import { useReadStore, useStore } from '../../providers/store_hooks';
import { defaultServerUrl } from '../../services/saved_connection';
import { fontStacks } from '../../theme/palette';
import { defaultServerId } from '../../utils/prefs';
import { ConfirmDialog } from '../../widgets/confirm_dialog';
import { TonalButton } from '../../widgets/tonal_button';
import { ServerProfileDialog } from './server_profile_dialog';
import { Section } from './settings_parts';

/**
 * Width and height in pixels of a row's icon buttons.
 */
const touchSize = 44;

/** Which form is open: none, a new profile's, or an existing one's. */
type OpenForm =
  | { readonly kind: 'none' }
  | { readonly kind: 'add' }
  | { readonly kind: 'edit'; readonly profile: ServerProfile };

/**
 * The text column may shrink to nothing (minWidth 0), so a long name or address ends in an
 * ellipsis and does not push the buttons out of the row. A profile without an address of its own
 * shows the default one.
 */
function ProfileRow({
  profile,
  current,
  onEdit,
  onDelete,
}: {
  profile: ServerProfile;
  current: boolean;
  onEdit: () => void;
  /**
   * When undefined, the delete button is left out altogether, not shown disabled.
   */
  onDelete: (() => void) | undefined;
}) {
  return (
    <Box
      role="listitem"
      aria-label={profile.name}
      sx={{ display: 'flex', alignItems: 'center', gap: 1, minWidth: 0, py: 0.5 }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, minWidth: 0 }}>
          <Typography
            variant="bodyMedium"
            sx={{ fontWeight: 600, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}
          >
            {profile.name}
          </Typography>
          {current && <Chip label="当前" size="small" color="primary" variant="outlined" />}
        </Box>
        <Typography
          variant="bodySmall"
          sx={{
            fontFamily: fontStacks.mono,
            display: 'block',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
          }}
        >
          {profile.baseUrl ?? defaultServerUrl}
        </Typography>
      </Box>
      <IconButton
        aria-label={`编辑${profile.name}`}
        onClick={onEdit}
        sx={{ width: touchSize, height: touchSize }}
      >
        <EditOutlinedIcon />
      </IconButton>
      {onDelete !== undefined && (
        <IconButton
          aria-label={`删除${profile.name}`}
          onClick={onDelete}
          sx={{ width: touchSize, height: touchSize }}
        >
          <DeleteOutlinedIcon />
        </IconButton>
      )}
    </Box>
  );
}

/** "服务器": the saved task servers, each editable, every one but the first removable, and "添加服务器". */
export function ServerProfilesSection() {
  // Used for calling add, update, remove and tokenOf; the values drawn come from the two selectors
  // below.
  const store = useReadStore(ServerProfilesProvider);
  const profiles = useStore(ServerProfilesProvider, (profilesStore) => profilesStore.profiles);
  const currentId = useStore(ServerProfilesProvider, (profilesStore) => profilesStore.currentId);
  // A single value for both forms, so adding and editing can never be open together. The edit case
  // carries the profile as it was when its button was clicked.
  const [form, setForm] = useState<OpenForm>({ kind: 'none' });
  // Serves both as the open flag of the delete dialog and as the profile the answer applies to.
  const [deleting, setDeleting] = useState<ServerProfile | undefined>(undefined);
  const closeForm = () => setForm({ kind: 'none' });

  // Either answer closes the dialog at once. Only a yes reaches the store, and the removal is not
  // waited for here.
  const removeConfirmed = (confirmed: boolean) => {
    const profile = deleting;
    setDeleting(undefined);
    if (confirmed && profile !== undefined) void store.remove(profile.id);
  };

  // The default profile gets no onDelete, so at least that row stays. Each form is mounted only
  // while its kind is set and so starts with fresh state at every opening. The delete dialog stays
  // mounted, which is why its text falls back to an empty name while nothing is being deleted.
  return (
    <Section title="服务器">
      <Box role="list" aria-label="服务器列表">
        {profiles.map((profile) => (
          <ProfileRow
            key={profile.id}
            profile={profile}
            current={profile.id === currentId}
            onEdit={() => setForm({ kind: 'edit', profile })}
            onDelete={profile.id === defaultServerId ? undefined : () => setDeleting(profile)}
          />
        ))}
      </Box>
      <Box>
        <TonalButton startIcon={<AddIcon />} onClick={() => setForm({ kind: 'add' })} sx={{ minHeight: 44 }}>
          添加服务器
        </TonalButton>
      </Box>
      {form.kind === 'add' && (
        <ServerProfileDialog
          profiles={profiles}
          onSave={async (draft) => {
            // Awaiting makes a failed add reject onSave, so the dialog gets the error just as it
            // does from update in the edit form.
            await store.add(draft);
          }}
          onClose={closeForm}
        />
      )}
      {form.kind === 'edit' && (
        <ServerProfileDialog
          edited={form.profile}
          profiles={profiles}
          savedToken={() => store.tokenOf(form.profile.id)}
          onSave={(draft) => store.update(form.profile.id, draft)}
          onClose={closeForm}
        />
      )}
      <ConfirmDialog
        open={deleting !== undefined}
        title="删除服务器"
        text={`确定要删除服务器“${deleting?.name ?? ''}”吗？它的地址和 Token 将不再保存。`}
        confirmLabel="删除"
        onClose={removeConfirmed}
      />
    </Section>
  );
}
