import { Box, Button, Typography } from '@mui/material';

/** In place of a task the server says does not exist, with the way back to the list. */
export function TaskMissing({ onBackToList }: { onBackToList: () => void }) {
  return (
    <Box
      sx={{
        flex: 1,
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 1.5,
        p: 3,
        textAlign: 'center',
      }}
    >
      <Typography variant="bodyLarge">任务不存在或已被删除</Typography>
      <Button variant="outlined" onClick={onBackToList} sx={{ minHeight: 44 }}>
        返回任务列表
      </Button>
    </Box>
  );
}
