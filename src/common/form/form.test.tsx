// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { applyInputRules, MAX_INPUT_LENGTH } from './inputRules';
import { InputView } from './InputView';
import { SGradientButton } from './buttons';

// React reads this global to learn that updates run inside `act`; without it, `act` warns that the
// environment is not set up for it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
// Unmounts what a test rendered, since the next test's placeholder and role queries expect a
// single match.
afterEach(cleanup);

const full = 'x'.repeat(MAX_INPUT_LENGTH);

describe('input rules', () => {
  it.each([
    // [keyboard, before, after the edit, result]
    ['number', '', '12.5元', '125'],
    ['text', '', '12.5元', '12.5元'],
    ['money', '', '-1e5.25', '-1e5.25'], // an amount keeps every character: what is no amount is said, not dropped
    ['number', '3', '3 -4,000', '34000'],
    ['number', '', '１２', ''], // full-width digits are not 0-9
    ['text', full, full + 'y', full], // the 1000th character is refused
    ['text', 'ab', 'ab' + 'z'.repeat(1200), 'ab' + 'z'.repeat(MAX_INPUT_LENGTH - 2)], // a long paste is cut to 999
  ] as const)('%s: %j → %j', (type, before, after, want) => {
    // The length rule looks at the text before the edit: with 999 characters there, the old text
    // comes back whole, while from 'ab' the 1202 characters are sliced to 999, leaving 997 of the
    // z's.
    expect(applyInputRules(before, after, type)).toBe(want);
  });
});

describe('InputView', () => {
  // `text` is the whole content after the edit, not an addition, so a further key press is written
  // as '125a' and not as 'a'.
  const type = (el: HTMLInputElement, text: string) =>
    act(() => {
      el.value = text;
      fireEvent.input(el);
    });

  it('filters what reaches the field and the callback', async () => {
    const onChanged = vi.fn();
    render(<InputView onChanged={onChanged} type="number" hintText="请输入合同金额" />);
    const el = screen.getByPlaceholderText('请输入合同金额') as HTMLInputElement;
    await type(el, '12.5元');
    expect(el.value).toBe('125');
    expect(onChanged).toHaveBeenLastCalledWith('125');
    // '125a' filters down to the '125' already reported, so the callback count stays at one.
    await type(el, '125a'); // nothing left to change
    expect(el.value).toBe('125');
    expect(onChanged).toHaveBeenCalledTimes(1);
  });

  it('a non-empty value comes back on every rebuild; an empty one leaves the typed text alone', async () => {
    let rebuild = () => {};
    function Form({ value }: { value: string }) {
      const [, set] = useState(0);
      rebuild = () => set((n) => n + 1);
      return (
        <>
          <InputView onChanged={() => {}} value={value} hintText="a" />
          <InputView onChanged={() => {}} hintText="b" />
        </>
      );
    }
    render(<Form value="300" />);
    const a = screen.getByPlaceholderText('a') as HTMLInputElement;
    const b = screen.getByPlaceholderText('b') as HTMLInputElement;
    expect(a.value).toBe('300');
    await type(a, '3005');
    await type(b, '备注');
    // `onChanged` stores nothing here, so the prop is still '300' on this rebuild and overwrites
    // the typed '3005'.
    await act(() => rebuild());
    expect(a.value).toBe('300');
    expect(b.value).toBe('备注');
  });
});

describe('gradient button', () => {
  it('does nothing while not enabled; a press drops the input focus before it runs', () => {
    // Returns the focused element's tag at the moment the handler runs; a look at the focus after
    // the click could not prove the order.
    const pressed = vi.fn(() => document.activeElement?.tagName);
    const button = (enable: boolean) => (
      <>
        <input aria-label="名称" />
        <SGradientButton minWidth={10} height={30} radius={25} startColor={0xff3681ff} endColor={0xff3681ff} enable={enable} onPress={pressed} child="保存" />
      </>
    );
    const { rerender } = render(button(false));
    fireEvent.click(screen.getByRole('button', { name: '保存' }));
    expect(pressed).not.toHaveBeenCalled();
    rerender(button(true));
    // `fireEvent.click` moves no focus by itself, so if the input has lost it by the time of the
    // press, the button's own handling took it away.
    screen.getByLabelText('名称').focus();
    fireEvent.click(screen.getByRole('button', { name: '保存' }));
    expect(pressed).toHaveBeenCalledTimes(1);
    expect(pressed.mock.results[0].value).not.toBe('INPUT');
  });
});
