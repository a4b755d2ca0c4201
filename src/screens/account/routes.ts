import type { AreaScreens } from '../../app/screenTypes';

export const accountScreens: AreaScreens = {};
