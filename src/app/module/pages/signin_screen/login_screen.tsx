// Placeholder until the screen is built.
export function LoginScreen() {
  return <main data-route="/login">/login</main>;
}
