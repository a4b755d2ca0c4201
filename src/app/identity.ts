/** The name under which the root view is registered with the platform (Android's main component too). */
export const REGISTRATION_NAME = 'VAROProjectUser';
export const DISPLAY_NAME = 'Varo User';
