/*
 * Drives the date field through its real calendar, checking which day it starts on and which typed
 * dates it accepts. A small stateful parent feeds each reported change back as the value, so a
 * test can compare the list of reports with the text shown. Each test opens the calendar before
 * typing or saving.
 */
import { useState } from 'react';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { DateField } from './DateField';
import { dayText } from '../util/format_helper';

const today = dayText(new Date());

/** A birthday field as the profile form holds it, reporting every change. */
function Birthday({ initial, changes }: { initial: string; changes: string[] }) {
  const [value, setValue] = useState(initial);
  return (
    <DateField
      label="生日"
      value={value}
      onChange={(d) => {
        changes.push(d);
        setValue(d);
      }}
      firstDate={new Date(1900, 0, 1)}
      lastDate={new Date()}
    />
  );
}

const open = async (initial: string) => {
  const changes: string[] = [];
  await render(<Birthday initial={initial} changes={changes} />);
  await fireEvent.press(screen.getByRole('button', { name: '生日' }));
  // The calendar is loaded lazily, so its save button appears only after a wait.
  await screen.findByText('保存');
  return changes;
};

const typeDate = async (text: string) => {
  await fireEvent.press(screen.getByLabelText('输入日期'));
  // The pattern takes slashed dates or an empty box, so a field showing 1990-05-01 or 未知 is passed
  // over.
  const input = screen.getAllByDisplayValue(/^(\d{4}\/\d{2}\/\d{2})?$/).at(-1)!;
  await fireEvent.changeText(input, text);
};

/**
 * The opening button shares this label but has no value; the text input comes after it.
 */
const shown = () => screen.getAllByLabelText('生日').at(-1)?.props.value;

describe('date field', () => {
  // Neither 未知 nor an empty text parses as a date, so the calendar falls back to lastDate, here
  // today.
  it.each([
    ['its own date', '1990-05-01', '1990-05-01'],
    ['today when it holds "未知"', '未知', today],
    ['today when it is empty', '', today],
  ])('opens the calendar on %s', async (_, initial, saved) => {
    const changes = await open(initial);
    await fireEvent.press(screen.getByText('保存'));
    await waitFor(() => expect(shown()).toBe(saved));
    expect(changes).toEqual([saved]);
  });

  it.each([
    ['after today', '未知', '2999/01/01'],
    ['before the first day', '未知', '1899/12/31'],
    ['after today, over a date', '1990-05-01', '2999/01/01'],
  ])('keeps the field as it was when the typed date lies %s', async (_, initial, typed) => {
    const changes = await open(initial);
    await typeDate(typed);
    expect(await screen.findByText(/^必须在 .* 之间$/)).toBeTruthy();
    await fireEvent.press(screen.getByText('保存'));
    // An empty list shows that onChange was never called, not merely that the old value was
    // reported again.
    expect(changes).toEqual([]);
    expect(shown()).toBe(initial);
  });

  it('takes a typed date inside the range', async () => {
    const changes = await open('未知');
    await typeDate('2000/02/29');
    await fireEvent.press(screen.getByText('保存'));
    await waitFor(() => expect(shown()).toBe('2000-02-29'));
    expect(changes).toEqual(['2000-02-29']);
  });
});
