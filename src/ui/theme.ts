/** The system's colours and sizes. */
export const colors = {
  accent: '#FF952C',
  tabInactive: '#E0E0E0',
  white: '#FFFFFF',
  black: '#000000',
  text: '#1F1F1F',
  // Secondary text: 4.5:1 on white and on the field grey.
  muted: '#6E6E6E',
  border: '#E6E6E6',
  field: '#F5F5F5',
  veil: 'rgba(0, 0, 0, 0.2)',
  spinner: '#0000FF', // blue: the busy overlay's own colour, not the accent
  disabled: '#979797',
  pill: '#F4F5F7',
  link: '#1A73E8',
  chipGrey: '#E4E4E4',
  failure: '#e31e45',
  // The not-found notice and the danger texts (Cancel, Logout): a darker red than CSS red
  // (3.99:1 on white), so they read 4.98:1.
  notFound: '#D32F2F',
  frozenSlot: '#90CCE2',
  bookedSlot: '#F68EA7',
  pictureVeil: 'rgba(0, 0, 0, 0.45)',
  panelHeader: '#2B2B2B',
  danger: '#D32F2F',
  divider: '#EEEEEE',
} as const;

export type Palette = { [Name in keyof typeof colors]: string };

/**
 * The pairs that fall short of WCAG AA (white on the accent 2.19:1, the accent on white, the
 * disabled grey, the unselected tabs' #E0E0E0) made to pass when the system asks for more
 * contrast: the accent 5.44:1 against white either way (4.99:1 on the field grey), the greys
 * 4.61:1 and 5.10:1. The look the system gives stays the default.
 */
export const moreContrastColors: Palette = {
  ...colors,
  accent: '#A65300',
  tabInactive: '#757575',
  disabled: '#6E6E6E',
};

export const sizes = {
  tabBarHeight: 70,
  tabIcon: 19,
  loaderBox: 50,
  loaderRadius: 10,
  codeCell: 56,
  /** Height of one complex card and the gap below it: the lists lay cards out without measuring. */
  complexCard: 180,
  complexCardGap: 14,
  carouselHeight: 160,
  profilePicture: 70,
  editPicture: 89,
} as const;
