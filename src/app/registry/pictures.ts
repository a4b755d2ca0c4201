/** On Android the pictures are in the app itself: nothing to bring in ahead. */
export const warmAllPictures = (): void => undefined;
