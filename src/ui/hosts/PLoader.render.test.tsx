/*
 * Renders the overlay and reads the spinner's size and colour back from its props, splitting the
 * colour into channels to judge its blue.
 */
import { expect, test } from '@jest/globals';
import { render, screen } from '@testing-library/react-native';
import { PLoader } from './PLoader';

const channels = (hex: string) => [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16));

test('the busy overlay spins a large blue indicator, not the accent', async () => {
  await render(<PLoader />);
  const spinner = screen.getByTestId('PLoader-spinner');
  expect(spinner.props.size).toBe('large');
  expect(String(spinner.props.color)).toMatch(/^#[0-9a-f]{6}$/i);
  const [red = 0, green = 0, blue = 0] = channels(String(spinner.props.color));
  // The floor of 32 rules out near-black: with red and green at 0, blue must still exceed 64.
  expect(blue).toBeGreaterThan(2 * Math.max(red, green, 32));
});
