/**
 * Brings every picture of the app into the browser's cache (see warmPictures.web.ts). It runs
 * after every screen has been fetched, so its code and the list come in bundles of their own.
 */
export const warmAllPictures = () =>
  void Promise.all([import('./warmPictures.web'), import('../../assets/pictureList')])
    .then(([{ warmPictures }, { PICTURES }]) => warmPictures(PICTURES))
    .catch(() => undefined);
