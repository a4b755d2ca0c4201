import type { AreaScreens } from '../../app/screenTypes';

export const paymentScreens: AreaScreens = {};
