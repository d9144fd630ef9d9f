// Placeholder destination until the screen itself is built.
export function TasksScreen() {
  return <section aria-label="任务">任务</section>;
}
