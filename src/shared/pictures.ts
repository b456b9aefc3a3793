/** The silhouette shown for a student without a picture, or whose picture cannot load. */
export const DEFAULT_PICTURE = 'assets/images/default-user.png';

/**
 * Bound to an image's `error` event: a picture that cannot load (offline, a missing file) shows
 * the silhouette in its place, never a broken image or its alternative text.
 */
export function showSilhouette(event: Event): void {
  const image = event.target;
  if (!(image instanceof HTMLImageElement) || image.src.endsWith(DEFAULT_PICTURE)) return;
  image.src = DEFAULT_PICTURE;
}
