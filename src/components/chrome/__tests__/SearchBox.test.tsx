/*
 * Checks the look of the search field by rendering it alone and reading its flattened styles.
 */
import { StyleSheet } from 'react-native';
import { screen } from '@testing-library/react-native';
import { showScreen } from '../../widgets/screenTesting';
import { SearchBox } from '../SearchBox';

// Replaces the navigator module, so the field renders without a navigation container.
jest.mock('../../../modules/nav/navigator', () => ({ navigate: jest.fn() }));

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

it('draws the field transparent and borderless around a centred input of height 32', async () => {
  await showScreen(SearchBox);
  const input = screen.getByLabelText('検索');
  // Climbs two levels from the input to the box; a wrapper added between them would change which
  // element is read.
  const field = StyleSheet.flatten(input.parent!.parent!.props.style);
  expect(field.backgroundColor ?? 'transparent').toBe('transparent');
  expect(field.borderWidth ?? 0).toBe(0);
  expect(StyleSheet.flatten(input.props.style)).toMatchObject({ height: 32, textAlign: 'center', fontSize: 16 });
});
