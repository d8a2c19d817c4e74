/*
 * Runs `useIdleHide` on fake timers with a 3000 ms wait and counts the calls of a mock `hide`. The
 * `idle` helper hands each test that mock, the rendered hook and a clock step wrapped in `act`;
 * rerendering with another `shown` turns the hook on or off.
 */
import { act, renderHook } from '@testing-library/react-native';
import { useIdleHide } from '../idleHide';

describe('controls that go when idle', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  function idle(on = true) {
    const hide = jest.fn();
    const hook = renderHook(({ shown }: { shown: boolean }) => useIdleHide(shown, 3000, hide), { initialProps: { shown: on } });
    const after = (ms: number) => act(() => void jest.advanceTimersByTime(ms));
    return { hide, hook, after };
  }

  it('hides 3 s after the last touch, each touch starting the wait again, and never takes the touch', () => {
    const { hide, hook, after } = idle();
    after(2900);
    expect(hook.result.current.wake()).toBe(false);
    // The touch at 2900 ms moved the deadline to 5900, so at 5800 nothing has fired and the next
    // 100 ms bring the first call.
    after(2900);
    expect(hide).not.toHaveBeenCalled();
    after(100);
    expect(hide).toHaveBeenCalledTimes(1);
  });

  it('waits while a menu is open and from its closing on; a menu gone with the controls holds no more', () => {
    const { hide, hook, after } = idle();
    act(() => hook.result.current.hold(true));
    after(10000);
    expect(hide).not.toHaveBeenCalled();
    act(() => hook.result.current.hold(false));
    after(2999);
    expect(hide).not.toHaveBeenCalled();
    after(1);
    expect(hide).toHaveBeenCalledTimes(1);

    act(() => hook.result.current.hold(true));
    // Turning off clears the held flag, as no `hold(false)` comes here; were it kept, no wait
    // would start on return.
    hook.rerender({ shown: false });
    hook.rerender({ shown: true });
    after(3000);
    expect(hide).toHaveBeenCalledTimes(2);
  });

  it('does nothing while off, and stops waiting when turned off', () => {
    const { hide, hook, after } = idle(false);
    hook.result.current.wake();
    after(5000);
    hook.rerender({ shown: true });
    after(1000);
    hook.rerender({ shown: false });
    after(5000);
    expect(hide).not.toHaveBeenCalled();
  });
});
