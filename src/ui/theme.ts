/** The system's colours and sizes. */
export const colors = {
  accent: '#FF952C',
  tabInactive: '#E0E0E0',
  white: '#FFFFFF',
  black: '#000000',
  text: '#1F1F1F',
  muted: '#8A8A8A',
  border: '#E6E6E6',
  field: '#F5F5F5',
  veil: 'rgba(0, 0, 0, 0.2)',
  spinner: 'blue',
} as const;

export const sizes = {
  tabBarHeight: 70,
  tabIcon: 19,
  loaderBox: 50,
  loaderRadius: 10,
} as const;
