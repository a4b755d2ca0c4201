import type { AreaScreens } from '../../app/screenTypes';

export const recoveryScreens: AreaScreens = {};
