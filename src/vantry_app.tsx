// Placeholder root: the themed frame and the shell replace it.
export function VantryApp() {
  return <main>Vantry</main>;
}
