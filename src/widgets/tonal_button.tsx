import { Button, type ButtonProps } from '@mui/material';

/** A filled button in the primary colour's tonal container: quieter than a contained one. */
export function TonalButton({ sx, ...props }: Omit<ButtonProps, 'variant' | 'color'>) {
  return (
    <Button
      variant="contained"
      disableElevation
      sx={[
        (theme) => {
          const primary = theme.palette.primary.main;
          return {
            color: primary,
            bgcolor: theme.alpha(primary, 0.15),
            '&:hover': { bgcolor: theme.alpha(primary, 0.24), boxShadow: 'none' },
          };
        },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
      {...props}
    />
  );
}
