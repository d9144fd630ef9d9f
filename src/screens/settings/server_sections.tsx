/*
 * Draws the settings sections whose content comes from the task server: two from its settings
 * record, one from its process information. They hold no state and load nothing; the settings
 * screen passes in the records and handles the restart click. When a record could not be loaded,
 * SectionLoadFailure takes the section's place under the same title.
 */
import CancelIcon from '@mui/icons-material/Cancel';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import { Box, Typography } from '@mui/material';
import type { ServerSettings, SystemInfo } from '../../models/settings';
import type { ErrorReason } from '../../services/error_reason';
import { FailureText } from '../../widgets/failure_text';
import { TonalButton } from '../../widgets/tonal_button';
import { InfoRow, Section } from './settings_parts';
import { fixedColors } from '../../theme/palette';
import { Spinner } from '../../widgets/spinner';

export function ClaudeSection({ settings }: { settings: ServerSettings }) {
  return (
    <Section title="Claude 配置">
      <InfoRow label="模型" value={settings.model} />
      <InfoRow label="Base URL" value={settings.baseUrl} />
      <InfoRow label="认证方式" value={settings.authMode} />
    </Section>
  );
}

/**
 * The icon and its text both follow the enabled flag. The App ID row depends only on the id being
 * present, so a disabled integration can still show one.
 */
export function FeishuSection({ settings }: { settings: ServerSettings }) {
  return (
    <Section title="飞书集成">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75 }}>
        {settings.enabled ? (
          <CheckCircleIcon sx={{ fontSize: 16, color: fixedColors.success }} />
        ) : (
          <CancelIcon sx={{ fontSize: 16, color: fixedColors.failure }} />
        )}
        <Typography variant="bodySmall">{settings.enabled ? '已启用' : '未启用'}</Typography>
      </Box>
      {settings.appId !== undefined && <InfoRow label="App ID" value={settings.appId} />}
    </Section>
  );
}

export function ProcessSection({
  info,
  restarting,
  onRestart,
}: {
  info: SystemInfo;
  restarting: boolean;
  /**
   * Only reports the click; the settings screen asks for confirmation before it restarts anything.
   */
  onRestart: () => void;
}) {
  // The spinner appears beside the button while restarting is true, and its label is what tells a
  // screen reader about the wait.
  return (
    <Section title="服务进程">
      <InfoRow label="PID" value={String(info.pid)} />
      <InfoRow label="运行时间" value={info.uptime} />
      <InfoRow label="Node" value={info.nodeVersion} />
      <InfoRow label="平台" value={info.platform} />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <TonalButton onClick={onRestart} sx={{ minHeight: 44 }}>
          重启服务
        </TonalButton>
        {restarting && <Spinner size={18} aria-label="正在等待服务重启" />}
      </Box>
    </Section>
  );
}

/** In place of a section whose record never arrived: why it did not. */
export function SectionLoadFailure({ title, error }: { title: string; error: ErrorReason }) {
  // Reusing Section with the caller's title keeps the region's name the same whether loading
  // worked or not. The short reason goes into the sentence and the detail is passed on separately.
  return (
    <Section title={title}>
      <Typography variant="bodySmall" component="div">
        <FailureText text={`加载失败: ${error.reason}`} detail={error.detail} />
      </Typography>
    </Section>
  );
}
