/** The Material 3 colour roles, as CSS hex colours. */
export interface ColorSchemeRoles {
  /**
   * Becomes palette.primary.main, the colour primaryAt fades; the unchanged accent seed stays
   * apart in palette.app.accent.
   */
  readonly primary: string;
  readonly onPrimary: string;
  /**
   * _buildTheme gives the container roles no MUI palette slot of their own, so they are reached
   * through theme.palette.scheme.
   */
  readonly primaryContainer: string;
  readonly onPrimaryContainer: string;
  readonly secondary: string;
  readonly onSecondary: string;
  readonly secondaryContainer: string;
  readonly onSecondaryContainer: string;
  readonly tertiary: string;
  readonly onTertiary: string;
  readonly tertiaryContainer: string;
  readonly onTertiaryContainer: string;
  readonly error: string;
  readonly onError: string;
  readonly errorContainer: string;
  readonly onErrorContainer: string;
  /**
   * Has no entry in generatedRoles. A role added to this interface must be added to that list by
   * hand: its `satisfies` rejects unknown names but does not report a missing one.
   */
  readonly surface: string;
  /**
   * Serves as text.primary and as the colour of the type scale variants without the console's own
   * look, such as displayLarge.
   */
  readonly onSurface: string;
  /**
   * Becomes text.secondary in the MUI palette.
   */
  readonly onSurfaceVariant: string;
  readonly surfaceContainerLowest: string;
  readonly surfaceContainerLow: string;
  readonly surfaceContainer: string;
  readonly surfaceContainerHigh: string;
  readonly surfaceContainerHighest: string;
  readonly inverseSurface: string;
  readonly inverseOnSurface: string;
  readonly inversePrimary: string;
  readonly outline: string;
  readonly outlineVariant: string;
  readonly shadow: string;
  readonly scrim: string;
}

/** The roles taken from the Material 3 scheme; the surface is the page background instead. */
export const generatedRoles = [
  'primary',
  'onPrimary',
  'primaryContainer',
  'onPrimaryContainer',
  'secondary',
  'onSecondary',
  'secondaryContainer',
  'onSecondaryContainer',
  'tertiary',
  'onTertiary',
  'tertiaryContainer',
  'onTertiaryContainer',
  'error',
  'onError',
  'errorContainer',
  'onErrorContainer',
  'onSurface',
  'onSurfaceVariant',
  'surfaceContainerLowest',
  'surfaceContainerLow',
  'surfaceContainer',
  'surfaceContainerHigh',
  'surfaceContainerHighest',
  'inverseSurface',
  'inverseOnSurface',
  'inversePrimary',
  'outline',
  'outlineVariant',
  'shadow',
  'scrim',
] as const satisfies readonly (keyof ColorSchemeRoles)[];
