// Placeholder destination until the screen itself is built.
export function SettingsScreen() {
  return <section aria-label="配置">配置</section>;
}
