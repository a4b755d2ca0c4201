import type { AreaScreens } from '../../app/screenTypes';

export const bookingScreens: AreaScreens = {};
