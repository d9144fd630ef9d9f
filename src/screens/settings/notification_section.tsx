/*
 * Shows a single switch bound to the notification store, or an explanation when the page can't
 * have notifications. The store owns the state: the switch displays its on and busy values and
 * calls it to turn on or off, and the result comes back through the next render. Problems reported
 * by the store appear as a note below the switch.
 */
import { Box, Switch, Typography } from '@mui/material';
import { NotificationProvider } from '../../providers/notification_provider';
import { useWatchStore } from '../../providers/store_hooks';
import { FailureText } from '../../widgets/failure_text';
import { Section } from './settings_parts';

/**
 * Keyed by the values of support other than "available", so a new value needs its own text here.
 */
const unavailableTexts = {
  insecure: '通知需要安全连接：请通过 https（浏览器信任的证书）或本机地址打开控制台。',
  unsupported: '此浏览器不支持通知。在 iPhone 和 iPad 上，请先把控制台添加到主屏幕，再从主屏幕打开。',
} as const;

/** The "任务通知" switch, or why this page cannot offer it. */
export function NotificationSection() {
  const notifications = useWatchStore(NotificationProvider);
  const { support } = notifications;
  if (support !== 'available') {
    return (
      <Section title="通知">
        <Typography variant="bodySmall">{unavailableTexts[support]}</Typography>
      </Section>
    );
  }
  // A general problem takes precedence. A push problem is mentioned only while notifications are
  // on, since it says nothing useful when they are off.
  const note = notifications.problem ?? (notifications.on ? notifications.pushProblem : undefined);
  // The surrounding label makes the whole row toggle the switch. The input carries its own
  // aria-label, so its name is just the title without the sentence beneath.
  return (
    <Section title="通知">
      <Box
        component="label"
        sx={{ display: 'flex', alignItems: 'center', gap: 1, minHeight: 48, cursor: 'pointer' }}
      >
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="bodyMedium" component="span" sx={{ display: 'block' }}>
            任务通知
          </Typography>
          <Typography variant="labelSmall" component="span" sx={{ display: 'block' }}>
            任务需要审批或结束时提醒我
          </Typography>
        </Box>
        <Switch
          checked={notifications.on}
          disabled={notifications.busy}
          onChange={(_event, checked) => void (checked ? notifications.turnOn() : notifications.turnOff())}
          slotProps={{ input: { 'aria-label': '任务通知' } }}
          // A 44 px touch target: the standard switch with a taller frame around the same track.
          sx={{ width: 64, height: 44, p: '15px', '& .MuiSwitch-switchBase': { p: '12px' } }}
        />
      </Box>
      {note !== undefined && (
        <Typography variant="bodySmall" role="status">
          <FailureText text={note.text} detail={note.detail} />
        </Typography>
      )}
    </Section>
  );
}
