import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { CentredMessage } from './centred_message';

/** What a page shows in place of a part that failed to render, with a way to try again. */
export function ErrorPanel({ retry }: { readonly retry: () => void }) {
  return (
    <CentredMessage role="alert">
      <ErrorOutlineIcon sx={{ fontSize: 40, color: 'error.main' }} />
      <Typography variant="titleMedium" component="p" sx={{ m: 0 }}>
        此页面出错了
      </Typography>
      <Typography variant="bodySmall" component="p" sx={{ m: 0 }}>
        页面的一部分无法显示。其他页面不受影响，可以重试。
      </Typography>
      <Button variant="contained" disableElevation onClick={retry} sx={{ minHeight: 44 }}>
        重试
      </Button>
    </CentredMessage>
  );
}
