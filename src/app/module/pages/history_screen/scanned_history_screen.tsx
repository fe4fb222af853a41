// Placeholder until the screen is built.
export function ScannedHistoryScreen() {
  return <main data-route="/scannedHistory">/scannedHistory</main>;
}
