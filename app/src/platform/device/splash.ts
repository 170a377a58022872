/** The splash screen drawn by index.html; it stays until the app closes it. */
export function closeSplashscreen(): void {
  const splash = typeof document !== 'undefined' ? document.getElementById('splash') : null
  splash?.remove()
}
