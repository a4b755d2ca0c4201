import type { AreaScreens } from '../../app/screenTypes';

export const discoveryScreens: AreaScreens = {};
