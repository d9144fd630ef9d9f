// Made when the console is built (scripts/color_schemes_plugin.ts), so the colour library stays out
// of the page.
declare module 'virtual:vantry/color-schemes' {
  /** The Material 3 scheme of each theme, from its accent, with the page background as surface. */
  // An ambient module can name another module's type only through import().
  // eslint-disable-next-line @typescript-eslint/consistent-type-imports
  const colorSchemes: Readonly<Record<'light' | 'dark', import('./color_scheme').ColorSchemeRoles>>;
  export default colorSchemes;
}
