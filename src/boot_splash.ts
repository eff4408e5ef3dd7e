/** The logo that index.html paints before any script runs; the splash screen takes its place. */
export function removeBootSplash(): void {
  document.getElementById('boot-splash')?.remove();
}
