import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { useEffect, useRef } from 'react';
import { Image, Pressable, StyleSheet, Text } from 'react-native';
import { calendarDateOf, localDateOf } from '../platform/dates';
import type { DateFieldProps } from './dateFieldTypes';
import { colors } from './theme';

/**
 * A tappable date box that opens Android's modal dialog of dates only.
 * The dialog works on local calendar dates, so no time zone can move the day.
 *
 * The dialog opens once each time `open` turns on, with the days from `minimum` to `maximum`:
 * a redraw while it is up (new handlers, a reply arriving) does not open it again, and an
 * answer from a dialog already closed (StrictMode's second run) is not passed on.
 */
export function DateField({
  value,
  minimum,
  maximum,
  text,
  icon,
  onPick,
  accessibilityLabel,
  open,
  onOpen,
  onClose,
}: DateFieldProps) {
  const latest = useRef({ value, minimum, maximum, onPick, onClose });
  useEffect(() => {
    latest.current = { value, minimum, maximum, onPick, onClose };
  });

  useEffect(() => {
    if (!open) return undefined;
    let current = true;
    const shown = latest.current;
    DateTimePickerAndroid.open({
      mode: 'date',
      display: 'default',
      value: localDateOf(shown.value),
      minimumDate: shown.minimum ? localDateOf(shown.minimum) : undefined,
      maximumDate: shown.maximum ? localDateOf(shown.maximum) : undefined,
      onValueChange: (_event, date) => {
        if (!current || !date) return;
        latest.current.onPick(calendarDateOf(date));
        latest.current.onClose();
      },
      onDismiss: () => {
        if (current) latest.current.onClose();
      },
    });
    return () => {
      current = false;
      void DateTimePickerAndroid.dismiss('date');
    };
  }, [open]);

  return (
    // The label names the field; the value is what a screen reader adds to it: the day shown.
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityValue={{ text }}
      onPress={onOpen}
      style={styles.box}
    >
      {icon && <Image source={icon} style={styles.icon} />}
      <Text style={styles.text}>{text}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.field,
    borderRadius: 12,
    paddingHorizontal: 14,
    minHeight: 52,
    gap: 10,
  },
  icon: { width: 20, height: 20 },
  text: { flex: 1, fontSize: 15, color: colors.text },
});
