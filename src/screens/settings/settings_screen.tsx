/*
 * Shows and edits how the app reaches its task server, along with notifications, theme and the
 * server's own records. On mounting it copies the saved preferences into local text state and asks
 * the settings store to load the server's settings and process information. Typing changes only
 * the local text; saving, testing and restarting each go through a function that sets a busy flag,
 * waits and reports the outcome. Each of them checks the shown ref after waiting, so nothing is
 * updated once the screen has gone.
 */
import BrightnessAutoIcon from '@mui/icons-material/BrightnessAuto';
import DarkModeIcon from '@mui/icons-material/DarkMode';
import LightModeIcon from '@mui/icons-material/LightMode';
import { Box, Typography } from '@mui/material';
import { useEffect, useState, type ReactNode } from 'react';
import { NotificationProvider } from '../../providers/notification_provider';
import { SettingsProvider, type RestartOutcome } from '../../providers/settings_provider';
import { useReadStore, useWatchStore } from '../../providers/store_hooks';
import { ThemeProvider, type ThemeModeOption } from '../../providers/theme_provider';
import { failureMessage } from '../../services/error_reason';
import { defaultServerUrl } from '../../services/saved_connection';
import { missingAddressText, serverAddressProblem } from '../../services/server_address';
import { LocalPrefs } from '../../utils/prefs';
import { ConfirmDialog } from '../../widgets/confirm_dialog';
import { ServerSelector } from '../../widgets/server_selector';
import { useShownRef } from '../../widgets/use_shown_ref';
import { useThemeChoice } from '../shell/use_theme_choice';
import { useSnackBar } from '../../widgets/snack_bar';
import { ConnectionTest, type ConnectionOutcome } from './connection_test';
import { NotificationSection } from './notification_section';
import { SaveField } from './save_field';
import { ServerProfilesSection } from './server_profiles_section';
import { ClaudeSection, FeishuSection, ProcessSection, SectionLoadFailure } from './server_sections';
import { Section, ThemeOption } from './settings_parts';

/**
 * Drawn in this order; the entry whose mode equals the theme store's mode is the selected one.
 */
const themeOptions: readonly { mode: ThemeModeOption; label: string; icon: ReactNode }[] = [
  { mode: 'light', label: '浅色', icon: <LightModeIcon /> },
  { mode: 'dark', label: '深色', icon: <DarkModeIcon /> },
  { mode: 'system', label: '跟随系统', icon: <BrightnessAutoIcon /> },
];

/**
 * Turns an emptied field into "not set", so saving it removes the preference and testing with it
 * sends no value.
 */
const orNone = (text: string): string | undefined => (text === '' ? undefined : text);

export function SettingsScreen() {
  const settings = useWatchStore(SettingsProvider);
  const notifications = useReadStore(NotificationProvider);
  const themeStore = useWatchStore(ThemeProvider);
  const shown = useShownRef();
  const { show, snackBar } = useSnackBar();
  const chooseTheme = useThemeChoice(show);

  // These three hold the text exactly as typed. It is trimmed only when it is saved or tested, so
  // blanks do not vanish under the cursor.
  const [token, setToken] = useState('');
  const [baseUrl, setBaseUrl] = useState('');
  const [hostOverride, setHostOverride] = useState('');
  const [savingToken, setSavingToken] = useState(false);
  const [savingBaseUrl, setSavingBaseUrl] = useState(false);
  const [savingHostOverride, setSavingHostOverride] = useState(false);
  const [testing, setTesting] = useState(false);
  const [testResult, setTestResult] = useState<ConnectionOutcome | undefined>(undefined);
  // The refusal shown at the address field, or undefined when there is none.
  const [addressProblem, setAddressProblem] = useState<string | undefined>(undefined);
  // Starts as true so the warning under the token field does not flash up before the real answer
  // is known.
  const [tokenIsPersistent, setTokenIsPersistent] = useState(true);
  const [confirmingRestart, setConfirmingRestart] = useState(false);
  const [restarting, setRestarting] = useState(false);

  useEffect(() => {
    // Reads all four values before setting any, so a failure part way leaves every field as it
    // was. A missing address shows the default server; a missing host or token shows an empty
    // field.
    const loadPrefs = async () => {
      const savedToken = await LocalPrefs.getToken();
      const savedBaseUrl = await LocalPrefs.getBaseUrl();
      const savedHostOverride = await LocalPrefs.getHostOverride();
      const persistent = await LocalPrefs.tokenIsPersistent();
      if (!shown.current) return;
      setToken(savedToken ?? '');
      setBaseUrl(savedBaseUrl ?? defaultServerUrl);
      setHostOverride(savedHostOverride ?? '');
      setTokenIsPersistent(persistent);
    };
    // The two requests run one after the other, apart from the preferences, so a slow server does
    // not hold back the fields.
    const loadSettings = async () => {
      await settings.loadSettings();
      await settings.loadSystemInfo();
    };
    // Unreadable preferences leave the fields empty.
    loadPrefs().catch(() => undefined);
    void loadSettings();
  }, [settings, shown]);

  // Shared by the three save buttons: sets the busy flag, runs the save, then shows either the
  // success text or the reason it failed. The error ends here, so callers can ignore the promise.
  // The finally block also runs after the early return in the catch, and releases the button only
  // while the screen is shown.
  const saveField = async (
    setSaving: (saving: boolean) => void,
    save: () => Promise<void>,
    saved: string,
  ) => {
    setSaving(true);
    try {
      await save();
      if (shown.current) show(saved);
    } catch (error) {
      if (!shown.current) return;
      const { text, detail } = failureMessage('保存失败: ', error);
      show(text, detail);
    } finally {
      if (shown.current) setSaving(false);
    }
  };

  /** Refuses an unusable address at its field, before anything is tested or saved. */
  const acceptedAddress = (text: string): boolean => {
    const problem = serverAddressProblem(text);
    setAddressProblem(problem);
    return problem === undefined;
  };

  // The text arrives trimmed. A refused address returns before the busy flag is set, so the button
  // does not flicker.
  const saveBaseUrl = (text: string) => {
    if (!acceptedAddress(text)) return;
    void saveField(setSavingBaseUrl, () => LocalPrefs.setBaseUrl(text), '服务器地址已保存，重启 App 后生效');
  };

  const saveHostOverride = (text: string) =>
    saveField(
      setSavingHostOverride,
      () => LocalPrefs.setHostOverride(orNone(text)),
      'Host 覆盖已保存，重启 App 后生效',
    );

  const saveToken = (text: string) =>
    saveField(
      setSavingToken,
      async () => {
        // The token has to be stored before the notification store is told that the connection
        // changed. If either step fails, the user sees the save failure and not the success text.
        await settings.saveToken(orNone(text));
        // The console server watches the task server for this browser's pushes with the token.
        await notifications.connectionChanged();
      },
      text === '' ? 'Token 已清除' : 'Token 已保存',
    );

  // A result belongs to the values it was tested with: editing any of them clears it.
  const edited = (setValue: (text: string) => void) => (text: string) => {
    setValue(text);
    setTestResult(undefined);
  };

  // Tests what is in the fields now, saved or not, and saves nothing itself.
  const testConnection = async () => {
    const url = baseUrl.trim();
    const typedToken = token.trim();
    const host = hostOverride.trim();
    // A blank address is answered as a test result beside the button; a badly formed one is
    // refused at the field by the check that follows.
    if (url === '') {
      setTestResult({ text: missingAddressText });
      return;
    }
    if (!acceptedAddress(url)) return;
    setTesting(true);
    setTestResult(undefined);
    // Resolves to undefined when the connection works, which becomes "ok" below; otherwise the
    // failure itself is kept as the result.
    const failure = await settings.testConnection(url, orNone(host), orNone(typedToken));
    if (!shown.current) return;
    setTesting(false);
    setTestResult(failure ?? 'ok');
  };

  // Receives the dialog's answer, and closes the dialog whichever it is. After a yes it waits for
  // the store's outcome: a thrown error means the restart request failed, while a returned value
  // tells whether the server answered again afterwards.
  const restartServer = async (confirmed: boolean) => {
    setConfirmingRestart(false);
    if (!confirmed) return;
    setRestarting(true);
    let outcome: RestartOutcome;
    try {
      outcome = await settings.restart();
    } catch (error) {
      if (!shown.current) return;
      // Ends the waiting state before the failure is shown; the process information loaded earlier
      // stays on screen.
      setRestarting(false);
      const { text, detail } = failureMessage('重启失败: ', error);
      show(text, detail);
      return;
    }
    // An abandoned wait has no outcome to report, so no message is shown for it.
    if (!shown.current || outcome === 'abandoned') return;
    setRestarting(false);
    // A server that never answered again is not said to have restarted.
    show(outcome === 'answering' ? '服务已重启' : '重启失败: 服务重启后没有恢复响应');
  };

  // A loaded record wins over an error, so sections already shown are not replaced by a later
  // failure. With neither a record nor an error, as during the first load, the section is left
  // out.
  const serverSettings = settings.settings;
  const systemInfo = settings.systemInfo;
  const settingsError = settings.settingsLoad.error;
  const systemInfoError = settings.systemInfoLoad.error;
  return (
    <Box component="section" aria-label="配置" sx={{ height: '100%', overflowY: 'auto' }}>
      <Box
        sx={{
          maxWidth: 640,
          p: { xs: 2, md: 3 },
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'stretch',
          gap: 3,
        }}
      >
        <Typography variant="titleLarge" component="h1" sx={{ m: 0 }}>
          配置
        </Typography>
        <ServerSelector />
        <ServerProfilesSection />
        <Section title="服务器地址">
          <SaveField
            label="服务器地址"
            value={baseUrl}
            onChange={(text) => {
              // Editing the address clears the test result and the refusal too; the check runs
              // again only at the next save or test.
              edited(setBaseUrl)(text);
              setAddressProblem(undefined);
            }}
            placeholder={defaultServerUrl}
            saving={savingBaseUrl}
            onSave={() => saveBaseUrl(baseUrl.trim())}
            error={addressProblem}
          />
          <ConnectionTest testing={testing} testResult={testResult} onTest={() => void testConnection()} />
        </Section>
        <Section title="Host 覆盖" subtitle="当服务器地址用 IP 但需要通过域名路由时填写">
          <SaveField
            label="Host 覆盖"
            value={hostOverride}
            onChange={edited(setHostOverride)}
            placeholder="例如: tasks.example.com"
            saving={savingHostOverride}
            onSave={() => void saveHostOverride(hostOverride.trim())}
          />
        </Section>
        {serverSettings !== undefined && <ClaudeSection settings={serverSettings} />}
        {serverSettings !== undefined && <FeishuSection settings={serverSettings} />}
        {serverSettings === undefined && settingsError !== undefined && (
          <>
            <SectionLoadFailure title="Claude 配置" error={settingsError} />
            <SectionLoadFailure title="飞书集成" error={settingsError} />
          </>
        )}
        <Section title="访问 Token">
          <SaveField
            label="访问 Token"
            value={token}
            onChange={edited(setToken)}
            placeholder="输入 Bearer token"
            saving={savingToken}
            onSave={() => void saveToken(token.trim())}
            secret
            helper={
              tokenIsPersistent
                ? undefined
                : '此页面不是安全连接：Token 只在本次访问期间保留，关闭页面后需重新输入。'
            }
          />
        </Section>
        <NotificationSection />
        <Section title="主题">
          <Box role="radiogroup" aria-label="主题" sx={{ display: 'flex', gap: 1 }}>
            {themeOptions.map((option) => (
              <ThemeOption
                key={option.mode}
                icon={option.icon}
                label={option.label}
                selected={themeStore.mode === option.mode}
                onTap={() => chooseTheme(option.mode)}
              />
            ))}
          </Box>
        </Section>
        {systemInfo !== undefined && (
          <ProcessSection
            info={systemInfo}
            restarting={restarting}
            onRestart={() => setConfirmingRestart(true)}
          />
        )}
        {systemInfo === undefined && systemInfoError !== undefined && (
          <SectionLoadFailure title="服务进程" error={systemInfoError} />
        )}
      </Box>
      <ConfirmDialog
        open={confirmingRestart}
        title="重启服务"
        text="确定要重启服务端进程吗？"
        confirmLabel="重启"
        onClose={(confirmed) => void restartServer(confirmed)}
      />
      {snackBar}
    </Box>
  );
}
