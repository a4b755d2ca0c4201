import DateTimePicker from '@react-native-community/datetimepicker';
import { Image, Pressable, StyleSheet, Text } from 'react-native';
import { calendarDateOf, localDateOf } from '../platform/dates';
import type { DateFieldProps } from './dateFieldTypes';
import { colors } from './theme';

/**
 * A tappable date box that opens the platform's modal picker of dates only.
 * The picker works on local calendar dates, so no time zone can move the day.
 */
export function DateField({
  value,
  minimum,
  text,
  icon,
  onPick,
  accessibilityLabel,
  open,
  onOpen,
  onClose,
}: DateFieldProps) {
  const picked = (_event: unknown, date: Date) => {
    onPick(calendarDateOf(date));
    onClose();
  };
  return (
    <>
      <Pressable accessibilityRole="button" accessibilityLabel={accessibilityLabel} onPress={onOpen} style={styles.box}>
        {icon && <Image source={icon} style={styles.icon} />}
        <Text style={styles.text}>{text}</Text>
      </Pressable>
      {open && (
        <DateTimePicker
          value={localDateOf(value)}
          minimumDate={minimum ? localDateOf(minimum) : undefined}
          mode="date"
          display="default"
          onValueChange={picked}
          onDismiss={onClose}
        />
      )}
    </>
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
