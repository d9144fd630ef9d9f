import Typography from '@mui/material/Typography';

/** Agent text shown as it is, wrapped anywhere so no long word widens the row. */
export function PlainText({ text }: { readonly text: string }) {
  return (
    <Typography
      variant="bodyMedium"
      component="div"
      sx={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}
    >
      {text}
    </Typography>
  );
}
