/**
 * Whether the icon font can be drawn. The native build embeds it (expo-font's config plugin),
 * so it is there from the first frame and nothing needs loading.
 */
export function useIconFont(): boolean {
  return true;
}
