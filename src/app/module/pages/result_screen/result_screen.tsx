// Placeholder until the screen is built.
export function ResultScreen() {
  return <main data-route="/resultScreen">/resultScreen</main>;
}
