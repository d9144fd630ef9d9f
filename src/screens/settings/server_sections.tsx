import CancelIcon from '@mui/icons-material/Cancel';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import { Box, CircularProgress, Typography } from '@mui/material';
import type { ServerSettings, SystemInfo } from '../../models/settings';
import { TonalButton } from '../../widgets/tonal_button';
import { _InfoRow, _Section } from './settings_parts';

const enabledGreen = '#4CAF50';
const disabledRed = '#F44336';

export function ClaudeSection({ settings }: { settings: ServerSettings }) {
  return (
    <_Section title="Claude 配置">
      <_InfoRow label="模型" value={settings.model} />
      <_InfoRow label="Base URL" value={settings.baseUrl} />
      <_InfoRow label="认证方式" value={settings.authMode} />
    </_Section>
  );
}

export function FeishuSection({ settings }: { settings: ServerSettings }) {
  return (
    <_Section title="飞书集成">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75 }}>
        {settings.enabled ? (
          <CheckCircleIcon sx={{ fontSize: 16, color: enabledGreen }} />
        ) : (
          <CancelIcon sx={{ fontSize: 16, color: disabledRed }} />
        )}
        <Typography variant="bodySmall">{settings.enabled ? '已启用' : '未启用'}</Typography>
      </Box>
      {settings.appId !== undefined && <_InfoRow label="App ID" value={settings.appId} />}
    </_Section>
  );
}

export function ProcessSection({
  info,
  restarting,
  onRestart,
}: {
  info: SystemInfo;
  restarting: boolean;
  onRestart: () => void;
}) {
  return (
    <_Section title="服务进程">
      <_InfoRow label="PID" value={String(info.pid)} />
      <_InfoRow label="运行时间" value={info.uptime} />
      <_InfoRow label="Node" value={info.nodeVersion} />
      <_InfoRow label="平台" value={info.platform} />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <TonalButton onClick={onRestart} sx={{ minHeight: 44 }}>
          重启服务
        </TonalButton>
        {restarting && <CircularProgress size={18} aria-label="正在等待服务重启" />}
      </Box>
    </_Section>
  );
}
