// Placeholder destination until the screen itself is built.
export function ClientsScreen() {
  return <section aria-label="客户端">客户端</section>;
}
