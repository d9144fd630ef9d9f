import WifiIcon from '@mui/icons-material/Wifi';
import { Box, Typography } from '@mui/material';
import type { ConnectionFailure } from '../../services/api';
import { FailureText } from '../../widgets/failure_text';
import { TonalButton } from '../../widgets/tonal_button';
import { fixedColors } from '../../theme/palette';
import { Spinner } from '../../widgets/spinner';

/** What the last test found: the connection works, or how it failed. */
export type ConnectionOutcome = 'ok' | ConnectionFailure;

/** The test button and the outcome of the last test: green only for a success. */
export function ConnectionTest({
  testing,
  testResult,
  onTest,
}: {
  testing: boolean;
  testResult: ConnectionOutcome | undefined;
  onTest: () => void;
}) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, flexWrap: 'wrap' }}>
      <TonalButton
        disabled={testing}
        onClick={onTest}
        startIcon={testing ? <Spinner size={14} color="inherit" /> : <WifiIcon />}
        sx={{ minHeight: 44 }}
      >
        {testing ? '测试中...' : '测试连接'}
      </TonalButton>
      {testResult !== undefined && (
        <Typography
          role="status"
          sx={{
            fontSize: 12,
            color: testResult === 'ok' ? fixedColors.success : fixedColors.failure,
            minWidth: 0,
          }}
        >
          {testResult === 'ok' ? '连接成功' : <FailureText {...testResult} />}
        </Typography>
      )}
    </Box>
  );
}
