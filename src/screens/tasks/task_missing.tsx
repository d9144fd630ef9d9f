import { Button, Typography } from '@mui/material';
import { CentredMessage } from '../../widgets/centred_message';

/** In place of a task the server says does not exist, with the way back to the list. */
export function TaskMissing({ onBackToList }: { onBackToList: () => void }) {
  return (
    <CentredMessage>
      <Typography variant="bodyLarge">任务不存在或已被删除</Typography>
      <Button variant="outlined" onClick={onBackToList} sx={{ minHeight: 44 }}>
        返回任务列表
      </Button>
    </CentredMessage>
  );
}
