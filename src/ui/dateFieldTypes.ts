import type { ImageSourcePropType } from 'react-native';
import type { CalendarDate } from '../platform/dates';

export type DateFieldProps = {
  /** The chosen date; the picker opens on it. */
  value: CalendarDate;
  /** The earliest date that may be picked (the booking screen's today). */
  minimum?: CalendarDate;
  /** What the box reads; the screen decides (a placeholder or the date). */
  text: string;
  icon?: ImageSourcePropType;
  /** A date was confirmed; onClose follows. */
  onPick: (date: CalendarDate) => void;
  accessibilityLabel: string;
  /** Whether the picker is open; the screen's model holds it. */
  open: boolean;
  onOpen: () => void;
  onClose: () => void;
};
