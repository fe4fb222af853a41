// Placeholder until the screen is built.
export function HomeScreen() {
  return <main data-route="/home">/home</main>;
}
