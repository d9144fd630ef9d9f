// Placeholder destination until the screen itself is built.
export function HistoryScreen() {
  return <section aria-label="历史">历史</section>;
}
