type Picture = { uri?: string };

/**
 * Asks the browser for each picture, so that it sits in the cache before a screen that draws it
 * is first opened; a screen first opened offline then still shows its icons. The image loader
 * fetches them at low priority and keeps nothing but the cache entry.
 */
export function warmPictures(pictures: readonly Picture[], load = loadInBrowser): number {
  const uris = [...new Set(pictures.flatMap((picture) => (typeof picture.uri === 'string' ? [picture.uri] : [])))];
  uris.forEach(load);
  return uris.length;
}

// Held until loaded: an image no one refers to may be collected, and its fetch dropped with it.
const loading = new Set<HTMLImageElement>();

function loadInBrowser(uri: string): void {
  const image = new Image();
  const done = () => loading.delete(image);
  image.onload = done;
  image.onerror = done;
  loading.add(image);
  image.src = uri;
}
