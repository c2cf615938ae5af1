// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { SearchBar, SearchBar2 } from './SearchBars';
import { TextController } from './TextController';

// Marks the environment as one that uses `act`, which React checks before it accepts wrapped
// updates quietly.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
afterEach(cleanup);

it('the clear button shows from the first character and clears without onChanged', async () => {
  const onChanged = vi.fn(),
    onClear = vi.fn(),
    onSubmitted = vi.fn();
  render(<SearchBar hintText="客户名称" onChanged={onChanged} onClear={onClear} onSubmitted={onSubmitted} />);
  const el = screen.getByPlaceholderText('客户名称') as HTMLInputElement;
  // An empty field has nothing to clear, so the button must not be there yet.
  expect(screen.queryByLabelText('清除')).toBeNull();
  await act(() => {
    fireEvent.change(el, { target: { value: '王' } });
  });
  expect(onChanged).toHaveBeenCalledWith('王');
  await act(() => {
    fireEvent.keyDown(el, { key: 'Enter', code: 'Enter' });
  });
  expect(onSubmitted).toHaveBeenCalledWith('王');
  await act(() => {
    fireEvent.click(screen.getByLabelText('清除'));
  });
  expect(el.value).toBe('');
  expect(onClear).toHaveBeenCalledTimes(1);
  // Still the single call for 王: emptying the field with the button went to `onClear` alone.
  expect(onChanged).toHaveBeenCalledTimes(1);
  expect(screen.queryByLabelText('清除')).toBeNull();
});

it('SearchBar2: the text button needs onSubmitted; read-only bars only run onTab', async () => {
  const c = new TextController('ID1');
  const onTab = vi.fn(),
    onSubmitted = vi.fn();
  const { rerender } = render(<SearchBar2 controller={c} actionText="搜索" hintText="ID|手机号" onTab={onTab} />);
  // Inert without onSubmitted: the tap is the box's own.
  await act(() => {
    // The button has no submit handler here, so it lets the click rise to the box, which runs
    // `onTab`.
    fireEvent.click(screen.getByText('搜索'));
  });
  expect(onTab).toHaveBeenCalledTimes(1);
  // Starts the count again, so the next checks see only taps made after the new render.
  onTab.mockClear();

  rerender(<SearchBar2 controller={c} actionText="搜索" hintText="ID|手机号" onTab={onTab} onSubmitted={onSubmitted} inputAction="done" />);
  const el = screen.getByPlaceholderText('ID|手机号') as HTMLInputElement;
  expect(el.getAttribute('enterkeyhint')).toBe('done');
  await act(() => {
    fireEvent.click(screen.getByText('搜索'));
  });
  expect(onSubmitted).toHaveBeenCalledWith('ID1');
  // With a submit handler the button stops the click, and the box never sees it.
  expect(onTab).not.toHaveBeenCalled();
  await act(() => {
    // Changes the text from outside the field, as a screen would; the clear button has to
    // disappear with it.
    c.text = '';
  });
  expect(screen.queryByLabelText('清除')).toBeNull();

  rerender(<SearchBar2 controller={c} actionText="搜索" hintText="客户名称/地址/电话" enable={false} onTab={onTab} />);
  const ro = screen.getByPlaceholderText('客户名称/地址/电话') as HTMLInputElement;
  expect(ro.readOnly).toBe(true);
  await act(() => {
    // The event is sent straight to the input, which has no click handler when read-only, so the
    // box answers exactly once.
    fireEvent.click(ro);
  });
  expect(onTab).toHaveBeenCalledTimes(1);
  await act(() => {
    // This render passes no `onSubmitted`, so the click on the text button also ends at the box
    // and makes the second call.
    fireEvent.click(screen.getByText('搜索'));
  });
  expect(onTab).toHaveBeenCalledTimes(2);
});

// Both bars run through the same steps, since they must hold composed text back alike, one through
// the library field and one through a plain input.
it.each([
  ['SearchBar', (onChanged: (t: string) => void) => <SearchBar hintText="客户名称" onChanged={onChanged} />],
  [
    'SearchBar2',
    (onChanged: (t: string) => void) => <SearchBar2 controller={new TextController()} actionText="搜索" hintText="客户名称" onChanged={onChanged} />,
  ],
])('%s reports the committed characters, not the pinyin typed while composing', async (_name, bar) => {
  const onChanged = vi.fn();
  render(bar(onChanged));
  const el = screen.getByPlaceholderText('客户名称') as HTMLInputElement;
  await act(() => {
    fireEvent.compositionStart(el);
  });
  // These changes fall between the start and the end of a composition: the field shows each one,
  // but none is reported.
  for (const keys of ['x', 'xi', 'xing'])
    await act(() => {
      fireEvent.change(el, { target: { value: keys } });
    });
  expect(el.value).toBe('xing');
  expect(onChanged).not.toHaveBeenCalled();
  await act(() => {
    // The chosen character arrives while the composition is still open, so this change is held
    // back as well.
    fireEvent.change(el, { target: { value: '行' } });
  });
  await act(() => {
    fireEvent.compositionEnd(el);
  });
  // Comparing the whole call list proves there was one report, made when the composition ended.
  expect(onChanged.mock.calls).toEqual([['行']]);
  await act(() => {
    fireEvent.change(el, { target: { value: '行1' } });
  });
  // With the composition over, ordinary typing is reported directly again.
  expect(onChanged.mock.calls.at(-1)).toEqual(['行1']);
});
