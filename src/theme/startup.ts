/** Reads the stored theme mode and view mode before the first frame. */
export async function readStoredDisplayModes(): Promise<void> {
  // Filled in with the theme holders.
}
