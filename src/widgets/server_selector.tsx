import { TextField } from '@mui/material';
import { ServerProfilesProvider } from '../providers/server_profiles_provider';
import { useReadStore, useStore } from '../providers/store_hooks';

/**
 * "当前服务器": choosing a profile makes it current at once. A native select, so a phone shows its
 * own picker. `whenSeveral` hides it while there is only one server to choose.
 */
export function ServerSelector({ whenSeveral = false }: { whenSeveral?: boolean }) {
  const store = useReadStore(ServerProfilesProvider);
  const profiles = useStore(ServerProfilesProvider, (profilesStore) => profilesStore.profiles);
  const currentId = useStore(ServerProfilesProvider, (profilesStore) => profilesStore.currentId);
  if (profiles.length === 0 || (whenSeveral && profiles.length < 2)) return null;
  return (
    <TextField
      select
      label="当前服务器"
      value={currentId}
      onChange={(event) => void store.switchTo(event.target.value)}
      size="small"
      fullWidth
      slotProps={{ select: { native: true } }}
    >
      {profiles.map((profile) => (
        <option key={profile.id} value={profile.id}>
          {profile.name}
        </option>
      ))}
    </TextField>
  );
}
