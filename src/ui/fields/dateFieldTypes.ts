import type { ImageSourcePropType } from 'react-native';
import type { CalendarDate } from '../../platform/dates';

export type DateFieldProps = {
  /** The chosen date; the picker opens on it. */
  value: CalendarDate;
  /** The earliest date the picker offers (the booking screen's today). */
  minimum?: CalendarDate;
  /** The last date the picker offers. A day typed outside the two still reaches onPick: the screen says why it is refused. */
  maximum?: CalendarDate;
  /** What the box reads; the screen decides (a placeholder or the date). */
  text: string;
  /** Nothing chosen yet: the web's date input holds no date, so a screen reader reads none (the picker still opens on `value`). */
  blank?: boolean;
  icon?: ImageSourcePropType;
  /** A date was confirmed; onClose follows. */
  onPick: (date: CalendarDate) => void;
  accessibilityLabel: string;
  /** Whether the picker is open; the screen's model holds it. */
  open: boolean;
  onOpen: () => void;
  onClose: () => void;
};
