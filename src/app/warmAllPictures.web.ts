import { PICTURES } from '../assets/pictureList';
import { warmPictures } from './warmPictures.web';

/** Every picture the screens draw (the list a unit test keeps whole); fetched as a bundle of its own. */
export const warmAllPictures = () => warmPictures(PICTURES);
