import { Button, type ButtonProps } from '@mui/material';
import { opacity } from '../theme/palette';
import { primaryAt } from '../theme/theme_colors';

/** A filled button in the primary colour's tonal container: quieter than a contained one. */
export function TonalButton({ sx, ...props }: Omit<ButtonProps, 'variant' | 'color'>) {
  return (
    <Button
      variant="contained"
      disableElevation
      sx={[
        (theme) => ({
          color: theme.palette.primary.main,
          bgcolor: primaryAt(theme, opacity.tint),
          '&:hover': { bgcolor: primaryAt(theme, opacity.tintHover), boxShadow: 'none' },
        }),
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
      {...props}
    />
  );
}
