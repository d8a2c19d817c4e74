/*
 * Checks the drop-downs by the props they give the Picker and by what they report when it signals
 * a change. ArchiveSelector runs against a real store made of the service and setting reducers, so
 * a pick can be followed into the state. CountSelector and IconSelector need no store here and are
 * checked through their callbacks.
 */
import { Children, type ReactElement } from 'react';
import { Provider } from 'react-redux';
import { configureStore } from '@reduxjs/toolkit';
import { Picker } from '@react-native-picker/picker';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import service, { ServiceActions } from '../../../modules/service/serviceSlice';
import setting, { SettingActions } from '../../../modules/setting/settingSlice';
import { ArchiveSelector } from '../ArchiveSelector';
import { CountSelector } from '../CountSelector';
import { IconSelector } from '../IconSelector';

function storeWith(archiveActive: boolean, useArchive?: unknown) {
  const store = configureStore({ reducer: { service, setting } });
  store.dispatch(ServiceActions.backendReady(archiveActive));
  // With no argument the setting is left at its initial state, which is the case of an absent
  // setting.
  if (useArchive !== undefined) store.dispatch(SettingActions.update('useArchive', useArchive));
  return store;
}

// The icon font loads asynchronously; let it settle.
async function show(element: ReactElement) {
  render(element);
  await act(async () => {});
}

// The web picker reports the chosen position as text; native ones as a number.
const pick = (position: number | string, index: number) => fireEvent(screen.UNSAFE_getByType(Picker), 'valueChange', position, index);

describe('ArchiveSelector', () => {
  it('shows nothing while the back-end has no archive', async () => {
    await show(
      <Provider store={storeWith(false)}>
        <ArchiveSelector />
      </Provider>,
    );
    // Null means that not even an empty container was rendered.
    expect(screen.toJSON()).toBeNull();
  });

  // The last column is the entry's position in the drop-down: 0 is the archive, 1 the recordings.
  it.each<[string, unknown, number]>([
    ['the archive when the setting is absent', undefined, 0],
    ['the archive when the setting is true', true, 0],
    ['the recordings when the setting is false', false, 1],
  ])('shows %s', async (_name, useArchive, position) => {
    await show(
      <Provider store={storeWith(true, useArchive)}>
        <ArchiveSelector />
      </Provider>,
    );
    expect(screen.UNSAFE_getByType(Picker).props.selectedValue).toBe(position);
  });

  it('stores the pick as true for the archive and false for the recordings', async () => {
    const store = storeWith(true);
    await show(
      <Provider store={store}>
        <ArchiveSelector />
      </Provider>,
    );
    // The position comes as text here and as a number below; both must store a real boolean.
    pick('1', 1);
    expect(store.getState().setting.useArchive).toBe(false);
    pick(0, 0);
    expect(store.getState().setting.useArchive).toBe(true);
  });
});

describe('CountSelector', () => {
  it('hands over the number of the picked entry and shows the given one', async () => {
    const onChange = jest.fn();
    await show(<CountSelector value={50} onChange={onChange} />);
    // The Picker works with positions, not counts: 50 is the third of 10, 25, 50 and 100, hence 2.
    expect(screen.UNSAFE_getByType(Picker).props.selectedValue).toBe(2);
    pick('3', 3);
    // The count 100 at position 3 is reported, as a number, not the text '3' that the picker sent.
    expect(onChange).toHaveBeenCalledWith(100);
  });
});

describe('IconSelector', () => {
  const items = [
    { label: '一', value: 'a' },
    { label: '二', value: 'b' },
  ];
  // With two items, position 2 is the extra entry added for a value that matches neither; its
  // label is the value itself, or blank when there is none.
  it.each<[string, string | undefined, number, string[]]>([
    ['an entry shows that entry', 'b', 1, ['一', '二']],
    ['a value that is no entry shows itself', 'zz', 2, ['一', '二', 'zz']],
    ['no value shows nothing chosen', undefined, 2, ['一', '二', '']],
  ])('%s', async (_name, value, position, labels) => {
    const onValueChange = jest.fn();
    await show(<IconSelector items={items} selectedValue={value} onValueChange={onValueChange} />);
    const picker = screen.UNSAFE_getByType(Picker);
    expect(picker.props.selectedValue).toBe(position);
    // `toArray` drops the `false` left where no extra entry is needed, so a matching value yields
    // just two labels.
    expect(Children.toArray(picker.props.children).map((item) => (item as ReactElement<{ label: string }>).props.label)).toEqual(labels);
    // Picks the last entry: 'b' when the value matches, otherwise the extra one, which has no item
    // behind it and so must report nothing.
    pick(String(labels.length - 1), labels.length - 1);
    pick('0', 0);
    expect(onValueChange.mock.calls).toEqual(
      value === 'b'
        ? [
            ['b', 1],
            ['a', 0],
          ]
        : [['a', 0]],
    );
  });
});
