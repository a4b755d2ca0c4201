import type { ComponentType } from 'react';

/**
 * Gets a route's view when the route is first drawn, so a screen's code, and the libraries
 * only it uses, run when it is first opened rather than at start-up.
 */
export type ScreenGetter = () => ComponentType;
