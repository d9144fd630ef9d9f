import CloudOffIcon from '@mui/icons-material/CloudOff';
import { Box, ButtonBase, Typography } from '@mui/material';
import { useState } from 'react';
import type { ChangeNotifier } from '../../providers/change_notifier';
import type { ReportsLoad } from '../../providers/load_state';
import { useReadStore } from '../../providers/store_hooks';
import type { StoreType } from '../../providers/store_registry';
import type { ErrorReason } from '../../services/error_reason';
import { fixedColors, opacity } from '../../theme/palette';
import { useShownRef } from '../../widgets/use_shown_ref';
import { Spinner } from '../../widgets/spinner';

/** The banner's words: what is wrong with the task server, without the transport's fine print. */
export function bannerText({ kind, reason }: ErrorReason): string {
  return kind === 'unreachable' || kind === 'timedOut' ? '无法连接任务服务器' : reason;
}

export interface ConnectionBannerViewProps {
  readonly store: StoreType<ChangeNotifier & ReportsLoad>;
  /** Why the store's last load failed. */
  readonly error: ErrorReason;
}

/** The banner of a failed load: its words, the transport's fine print as a title, and a retry. */
export function ConnectionBannerView({ store, error }: ConnectionBannerViewProps) {
  const reporter = useReadStore(store);
  const shown = useShownRef();
  const [retrying, setRetrying] = useState(false);

  const retry = async () => {
    setRetrying(true);
    await reporter.retryLoad();
    if (shown.current) setRetrying(false);
  };

  return (
    <Box
      role="status"
      aria-label="连接状态"
      title={error.detail}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        flexShrink: 0,
        minHeight: 40,
        px: 1.5,
        color: 'text.primary',
        bgcolor: `color-mix(in srgb, ${fixedColors.failure} ${opacity.tint * 100}%, transparent)`,
        borderBottom: 1,
        borderColor: 'divider',
      }}
    >
      <CloudOffIcon aria-hidden sx={{ fontSize: 18, color: fixedColors.failure }} />
      <Typography variant="bodyMedium" sx={{ flex: 1, minWidth: 0, color: 'inherit' }} noWrap>
        {bannerText(error)}
      </Typography>
      {/* A plain button drawn as a small text button: MUI's Button is a large share of the first screen. */}
      <ButtonBase
        disabled={retrying}
        onClick={() => void retry()}
        sx={(theme) => ({
          minHeight: 36,
          flexShrink: 0,
          gap: 1,
          px: 1,
          borderRadius: '4px',
          fontFamily: theme.typography.fontFamily,
          fontSize: 13,
          fontWeight: 500,
          color: 'inherit',
          '&:hover': { bgcolor: theme.palette.action.hover },
          '&.Mui-disabled': { opacity: 0.6 },
        })}
      >
        {retrying && <Spinner size={14} color="inherit" />}
        重试
      </ButtonBase>
    </Box>
  );
}
