import { useEffect, useRef, useState } from 'react';
import { Animated, Platform, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { acceptCodeText, activeCell, codeAfterTap } from './codeCells';
import { useSubmit } from './formSubmit';
import { colors, sizes } from '../theme';

type Props = {
  /** Number of single-digit cells: 4 for the mailed codes, 6 for the payment code. */
  length: number;
  value: string;
  onChange: (code: string) => void;
  /** Names the field for screen readers and browser tests; each cell adds its number. */
  accessibilityLabel: string;
};

/**
 * A row of single-digit cells for a one-time code. One real input lies over the
 * drawn cells, so the keyboard, one-time-code autofill and pasting a whole code
 * all work as in any text field; the cells only draw what it holds. A tap on a
 * cell cuts the code back to the cells before it; the last digit closes the keyboard.
 */
export function CodeField({ length, value, onChange, accessibilityLabel }: Props) {
  const input = useRef<TextInput>(null);
  const [focused, setFocused] = useState(false);
  const current = activeCell(value, length);
  const submit = useSubmit();

  const change = (text: string) => {
    const code = acceptCodeText(text, length);
    onChange(code);
    if (code.length === length) input.current?.blur();
  };

  const tapCell = (cell: number) => {
    const code = codeAfterTap(value, cell);
    if (code !== value) onChange(code);
    input.current?.focus();
  };

  return (
    <View style={[styles.row, length > 4 && styles.rowTight]}>
      {Array.from({ length }, (_, cell) => (
        <Pressable
          key={cell}
          accessibilityRole="button"
          accessibilityLabel={`${accessibilityLabel} cell ${cell + 1}`}
          onPress={() => tapCell(cell)}
          style={[styles.cell, focused && cell === current && styles.cellFocused]}
        >
          {value[cell] !== undefined ? (
            <Text style={styles.digit}>{value[cell]}</Text>
          ) : (
            focused && cell === current && <Cursor />
          )}
        </Pressable>
      ))}
      <TextInput
        ref={input}
        accessibilityLabel={accessibilityLabel}
        value={value}
        onChangeText={change}
        onSubmitEditing={submit}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        keyboardType="number-pad"
        inputMode="numeric"
        textContentType="oneTimeCode"
        autoComplete={Platform.OS === 'web' ? 'one-time-code' : 'sms-otp'}
        // A code is not a word: the keyboard neither corrects nor capitalises it.
        autoCorrect={false}
        autoCapitalize="none"
        caretHidden
        style={styles.input}
      />
    </View>
  );
}

/** The blinking bar in the focused empty cell. */
function Cursor() {
  const [opacity] = useState(() => new Animated.Value(1));
  useEffect(() => {
    const blink = Animated.loop(
      Animated.sequence([
        Animated.timing(opacity, { toValue: 0, duration: 500, useNativeDriver: Platform.OS !== 'web' }),
        Animated.timing(opacity, { toValue: 1, duration: 500, useNativeDriver: Platform.OS !== 'web' }),
      ]),
    );
    blink.start();
    return () => blink.stop();
  }, [opacity]);
  return <Animated.View style={[styles.cursor, { opacity }]} />;
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: 14, marginVertical: 24 },
  // Six cells of a finger's width fit a 360 phone only with narrow gaps.
  rowTight: { gap: 6 },
  // A cell is a finger wide (48) and grows to its full size where there is room; where not even
  // that fits (large text, 200 % zoom) the cells go on in a second row rather than shrink.
  cell: {
    flexBasis: 48,
    flexGrow: 1,
    maxWidth: sizes.codeCell,
    aspectRatio: 1,
    borderRadius: 10,
    borderWidth: 1.5,
    borderColor: colors.border,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.white,
  },
  cellFocused: { borderColor: colors.text },
  digit: { fontSize: 24, fontWeight: '600', color: colors.text },
  cursor: { width: 2, height: 26, backgroundColor: colors.text },
  // Laid over the cells and see-through; taps pass to the cells, which focus it.
  input: {
    ...StyleSheet.absoluteFill,
    opacity: 0.011,
    color: 'transparent',
    fontSize: 1,
    pointerEvents: 'none',
    // The browser's focus ring would outline the whole row; the cells show the focus.
    outlineWidth: 0,
  },
});
