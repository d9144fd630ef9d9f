import { Button, type ButtonProps } from '@mui/material';
import { primaryAt } from './message/theme_colors';

/** A filled button in the primary colour's tonal container: quieter than a contained one. */
export function TonalButton({ sx, ...props }: Omit<ButtonProps, 'variant' | 'color'>) {
  return (
    <Button
      variant="contained"
      disableElevation
      sx={[
        (theme) => ({
          color: theme.palette.primary.main,
          bgcolor: primaryAt(theme, 0.15),
          '&:hover': { bgcolor: primaryAt(theme, 0.24), boxShadow: 'none' },
        }),
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
      {...props}
    />
  );
}
