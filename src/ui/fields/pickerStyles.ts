import { StyleSheet } from 'react-native';
import { colors } from '../theme';

/** The drop-downs' look: the picker drawn inside the app's field box, like the text fields. */
export const pickerStyles = StyleSheet.create({
  box: {
    backgroundColor: colors.field,
    borderRadius: 12,
    minHeight: 52,
    justifyContent: 'center',
    paddingHorizontal: 8,
  },
  input: { color: colors.text, backgroundColor: 'transparent', borderWidth: 0, minHeight: 48 },
});
