/**
 * Locks the screen to portrait where the browser allows it (installed apps, full screen);
 * elsewhere the layout is a portrait column anyway, so a refusal is quiet.
 */
export async function lockPortrait(): Promise<void> {
  const orientation = typeof screen !== 'undefined' ? (screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> }) : undefined
  try {
    await orientation?.lock?.('portrait-primary')
  } catch {
    // Browsers refuse the lock outside full screen; nothing to tell the user.
  }
}
