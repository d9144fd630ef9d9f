import Typography from '@mui/material/Typography';
import { FoldedContent, foldAt } from '../folded_content';

/** Agent text shown as it is, wrapped anywhere so no long word widens the row; a long one folded. */
export function PlainText({ text }: { readonly text: string }) {
  return (
    <FoldedContent
      text={text}
      limit={foldAt.plainText}
      render={(shown) => (
        <Typography
          variant="bodyMedium"
          component="div"
          sx={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}
        >
          {shown}
        </Typography>
      )}
    />
  );
}
