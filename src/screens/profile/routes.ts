import type { AreaScreens } from '../../app/screenTypes';

export const profileScreens: AreaScreens = {};
