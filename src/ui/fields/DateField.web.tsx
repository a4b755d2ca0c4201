import { createElement, useState, type ChangeEvent } from 'react';
import { Text } from 'react-native';
import { formatYmd, parseYmd } from '../../platform/dates';
import type { DateFieldProps } from './dateFieldTypes';
import { FieldFrame, fieldStyles } from './FieldFrame';

/**
 * The web's date box: the native date picker draws nothing in a browser, so a
 * see-through `<input type="date">` lies over the drawn box and the browser's
 * own picker chooses the date. Its value is "YYYY-MM-DD", read strictly.
 */
export function DateField({
  value,
  minimum,
  maximum,
  text,
  icon,
  onPick,
  accessibilityLabel,
  onOpen,
  onClose,
  blank,
}: DateFieldProps) {
  // The browser's picker offers only the days from min to max, but a day can still be typed
  // outside them: it goes to the screen, which refuses it and says why.
  const change = (event: ChangeEvent<HTMLInputElement>) => {
    const date = parseYmd(event.target.value);
    if (date) onPick(date);
  };
  const [focused, setFocused] = useState(false);
  return (
    // A view on the web is placed relative, so the see-through input lies over the whole box.
    <FieldFrame icon={icon} focused={focused}>
      <Text style={fieldStyles.text}>{text}</Text>
      {createElement('input', {
        type: 'date',
        'aria-label': accessibilityLabel,
        value: blank ? '' : formatYmd(value),
        min: minimum ? formatYmd(minimum) : undefined,
        max: maximum ? formatYmd(maximum) : undefined,
        onChange: change,
        onFocus: () => {
          setFocused(true);
          onOpen();
        },
        onBlur: () => {
          setFocused(false);
          onClose();
        },
        onClick: (event: { currentTarget: HTMLInputElement }) => {
          try {
            event.currentTarget.showPicker();
          } catch {
            // Browsers without showPicker open their picker by themselves.
          }
        },
        style: inputStyle,
      })}
    </FieldFrame>
  );
}

const inputStyle = {
  position: 'absolute',
  inset: 0,
  width: '100%',
  height: '100%',
  // Wholly see-through: the drawn box shows the date, with no ghost of the browser's own field.
  opacity: 0,
  cursor: 'pointer',
  border: 'none',
  outline: 'none',
} as const;
