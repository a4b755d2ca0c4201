import { expect, jest, test } from '@jest/globals';
import { fireEvent, screen } from '@testing-library/react-native';
import { renderApp, tabs } from '../../testing/native/renderApp';

// Which tab buttons a press draws again: each drawing of a button is noted by its tab. The real button is drawn.
const mockDrawn: string[] = [];
jest.mock('./TabButton', () => {
  const { counted } = jest.requireActual<typeof import('../../testing/native/countedDrawings')>(
    '../../testing/native/countedDrawings',
  );
  const real = jest.requireActual<typeof import('./TabButton')>('./TabButton');
  return { TabButton: counted(real.TabButton, mockDrawn, (props) => props.name) };
});

test('a tab switch redraws the two buttons whose selection changed; a press on the shown tab changes nothing', async () => {
  const app = await renderApp({
    stack: [tabs('HomeStack')],
    storedUser: { success: true, data: { id: 9, name: 'Dorji' } },
  });
  expect(mockDrawn).toEqual(expect.arrayContaining(['HomeStack', 'SearchStack', 'VenueStack', 'ProfileStack']));

  mockDrawn.length = 0;
  await fireEvent.press(screen.getByRole('tab', { name: 'Search' }));
  expect(app.currentRoute()).toBe('SearchStack');
  expect([...new Set(mockDrawn)].sort()).toEqual(['HomeStack', 'SearchStack']);
  // Told to screen readers as well: the selected tab is Search, and only Search.
  expect(screen.getAllByRole('tab', { selected: true }).map((tab) => tab.props.accessibilityLabel)).toEqual(['Search']);

  mockDrawn.length = 0;
  await fireEvent.press(screen.getByRole('tab', { name: 'Search' }));
  expect(app.currentRoute()).toBe('SearchStack');
  expect(mockDrawn).toEqual([]);
});
