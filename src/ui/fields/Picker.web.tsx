import type { PickerItemProps, PickerProps } from '@react-native-picker/picker';
import type { ChangeEvent, ReactElement } from 'react';
import { unstable_createElement as createElement } from 'react-native-web';

/**
 * The browser's own `<select>`, with the props and callbacks of the Android picker. The
 * picker library draws the same element on the web, but through the whole react-native-web
 * index, which nothing else in the app needs before its first screen.
 */
export function Picker<T>({ enabled, onValueChange, selectedValue, children, ...shown }: PickerProps<T>) {
  const change = (event: ChangeEvent<HTMLSelectElement>) => {
    const { value, selectedIndex } = event.target;
    // As the library does on the web: the option's value comes back as its text.
    onValueChange?.(value as T, selectedIndex);
  };
  return createElement('select', {
    accessibilityLabel: shown.accessibilityLabel,
    style: shown.style,
    testID: shown.testID,
    disabled: enabled === false ? true : undefined,
    value: selectedValue,
    onChange: change,
    children,
  });
}

function Item<T>({ label, value, enabled = true, color, testID }: PickerItemProps<T>): ReactElement {
  return createElement('option', {
    disabled: enabled === false ? true : undefined,
    style: { color },
    testID,
    value,
    children: label,
  });
}

Picker.Item = Item;
