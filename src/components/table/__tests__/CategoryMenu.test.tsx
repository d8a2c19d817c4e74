/*
 * Renders the category menu inside its popup provider and checks that the trigger's accessible
 * name gives the number of chosen categories, or just the plain label when none is chosen.
 */
import { act, render, screen } from '@testing-library/react-native';
import { MenuProvider } from 'react-native-popup-menu';
import { CategoryMenu } from '../CategoryMenu';

async function show(chosen: string[]) {
  render(
    <MenuProvider>
      <CategoryMenu chosen={chosen} onChange={() => {}} style={{}} />
    </MenuProvider>,
  );
  // An empty async act lets pending effects and state updates settle before the queries run.
  await act(async () => {});
}

describe('the category menu', () => {
  it.each([
    ['none', [], 'カテゴリ選択'],
    ['two', ['0', '7'], 'カテゴリ選択 2件選択中'],
  ])('names its trigger with %s chosen', async (_name, chosen, label) => {
    await show(chosen);
    expect(screen.getByRole('button', { name: label })).toBeTruthy();
  });
});
