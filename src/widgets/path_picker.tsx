import BlockIcon from '@mui/icons-material/Block';
import CheckIcon from '@mui/icons-material/Check';
import FolderIcon from '@mui/icons-material/Folder';
import {
  Box,
  Button,
  Dialog,
  DialogContent,
  DialogTitle,
  Divider,
  IconButton,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  TextField,
  Typography,
} from '@mui/material';
import { useEffect, useState } from 'react';
import { useSnackBar } from './snack_bar';
import { useShownRef } from './use_shown_ref';
import { opacity } from '../theme/palette';
import { textAt } from '../theme/theme_colors';
import { Spinner } from './spinner';

/** The working-directory choices: the recent paths, and a path check against the server. */
export interface PathChoices {
  recentPaths(): Promise<readonly string[]>;
  /** Rejects when the server gives no usable answer; the path is then taken unchecked. */
  verifyPath(path: string): Promise<boolean>;
  rememberPath(path: string): Promise<void>;
}

export interface PathPickerDialogProps {
  /** Where the recent paths come from and where a path is checked and remembered. */
  readonly choices: PathChoices;
  /** The chosen path, or undefined for no working directory. The caller closes the dialog. */
  readonly onSelect: (path: string | undefined) => void;
  /** The user dismissed the dialog without choosing. */
  readonly onClose: () => void;
}

/**
 * The working-directory choice: none, a typed path or a recent one. A path is checked with the
 * server first; when the server cannot answer at all, the path is taken unchecked.
 * Mount it while it is open: each opening starts afresh.
 */
export function PathPickerDialog({ choices, onSelect, onClose }: PathPickerDialogProps) {
  const [customPath, setCustomPath] = useState('');
  const [recentPaths, setRecentPaths] = useState<readonly string[]>([]);
  const [verifying, setVerifying] = useState(false);
  const { show, snackBar } = useSnackBar();
  const open = useShownRef();

  useEffect(() => {
    // Unreadable preferences show no recent paths.
    choices.recentPaths().then(
      (paths) => {
        if (open.current) setRecentPaths(paths);
      },
      () => undefined,
    );
  }, [choices, open]);

  const _verifyAndSelect = async (path: string) => {
    setVerifying(true);
    let accepted: boolean;
    try {
      accepted = await choices.verifyPath(path);
    } catch {
      // No usable answer from the server: take the path as given.
      accepted = true;
    }
    if (accepted) {
      // The path is used also when it cannot be remembered among the recent ones.
      await choices.rememberPath(path).catch(() => undefined);
      if (open.current) onSelect(path);
    } else if (open.current) {
      show('路径无效或不存在');
    }
    if (open.current) setVerifying(false);
  };

  return (
    <Dialog open onClose={onClose} fullWidth maxWidth="xs">
      <DialogTitle>选择工作目录</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
        <Button
          startIcon={<BlockIcon />}
          onClick={() => onSelect(undefined)}
          sx={(theme) => ({
            alignSelf: 'flex-start',
            minHeight: 44,
            color: textAt(theme, opacity.muted),
          })}
        >
          不指定
        </Button>
        <Divider />
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, pt: 1 }}>
          <TextField
            label="自定义路径"
            placeholder="/path/to/project"
            size="small"
            fullWidth
            value={customPath}
            onChange={(event) => setCustomPath(event.target.value)}
            onKeyDown={(event) => {
              if (event.key === 'Enter' && !event.nativeEvent.isComposing) {
                event.preventDefault();
                void _verifyAndSelect(customPath);
              }
            }}
          />
          {verifying ? (
            <Box sx={{ width: 44, height: 44, display: 'grid', placeItems: 'center' }}>
              <Spinner size={20} aria-label="正在验证" />
            </Box>
          ) : (
            <IconButton
              aria-label="验证并使用此路径"
              disabled={customPath.length === 0}
              onClick={() => void _verifyAndSelect(customPath)}
              sx={{ width: 44, height: 44 }}
            >
              <CheckIcon />
            </IconButton>
          )}
        </Box>
        {recentPaths.length > 0 && (
          <>
            <Typography variant="labelSmall" sx={{ pt: 1 }}>
              最近使用
            </Typography>
            <List dense disablePadding sx={{ maxHeight: 150, overflowY: 'auto' }} aria-label="最近使用">
              {recentPaths.map((path) => (
                <ListItemButton
                  key={path}
                  onClick={() => void _verifyAndSelect(path)}
                  sx={{ minHeight: 44, borderRadius: 1 }}
                >
                  <ListItemIcon sx={{ minWidth: 32 }}>
                    <FolderIcon fontSize="small" />
                  </ListItemIcon>
                  <ListItemText
                    primary={path}
                    slotProps={{ primary: { variant: 'bodySmall', noWrap: true, title: path } }}
                  />
                </ListItemButton>
              ))}
            </List>
          </>
        )}
      </DialogContent>
      {snackBar}
    </Dialog>
  );
}
