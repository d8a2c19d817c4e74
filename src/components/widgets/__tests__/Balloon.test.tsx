/*
 * Checks who receives a touch when a Balloon lies inside a pressable cell. Without handlers the
 * touch has to reach the cell; with handlers the Balloon takes it and the cell hears nothing.
 */
import { Pressable } from 'react-native';
import type { ReactTestRendererJSON } from 'react-test-renderer';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Balloon } from '../Balloon';

describe('Balloon', () => {
  it('without handlers takes no touches, so they reach the cell beneath', () => {
    const cell = jest.fn();
    render(
      <Pressable testID="cell" onPress={cell}>
        <Balloon>12.5</Balloon>
      </Pressable>,
    );
    expect(screen.queryByRole('button')).toBeNull();
    // A Pressable without handlers would still swallow the touch on a device.
    const cellView = screen.toJSON() as ReactTestRendererJSON;
    // The Balloon is the cell's only child, so the first child is its outermost view.
    const wrapper = cellView.children?.[0] as ReactTestRendererJSON;
    expect(wrapper.props.pointerEvents).toBe('none');
    // The text has no handler of its own, so the event climbs to the nearest ancestor that has
    // one, here the cell.
    fireEvent.press(screen.getByText('12.5'));
    expect(cell).toHaveBeenCalledTimes(1);
  });

  it('with a handler takes the press itself', () => {
    const cell = jest.fn();
    const press = jest.fn();
    const longPress = jest.fn();
    render(
      <Pressable onPress={cell}>
        <Balloon onPress={press} onLongPress={longPress}>
          12.5
        </Balloon>
      </Pressable>,
    );
    const balloon = screen.getByRole('button', { name: '12.5' });
    fireEvent.press(balloon);
    fireEvent(balloon, 'longPress');
    expect(press).toHaveBeenCalledTimes(1);
    expect(longPress).toHaveBeenCalledTimes(1);
    expect(cell).not.toHaveBeenCalled();
  });
});
