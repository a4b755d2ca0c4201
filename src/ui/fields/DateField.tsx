import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { useEffect, useRef } from 'react';
import { Pressable, Text } from 'react-native';
import { calendarDateOf, localDateOf } from '../../platform/dates';
import type { DateFieldProps } from './dateFieldTypes';
import { FieldFrame, fieldStyles } from './FieldFrame';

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
    >
      <FieldFrame icon={icon}>
        <Text style={fieldStyles.text}>{text}</Text>
      </FieldFrame>
    </Pressable>
  );
}
