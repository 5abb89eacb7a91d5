/*
 * Drives the form hook with three checked fields, one of them checked against another. Each case
 * edits, replaces or submits texts through the hook's handlers and then reads which messages show.
 * The order of steps matters, since earlier edits and submits decide which fields a later
 * replacement rechecks.
 */
import { act, renderHook } from '@testing-library/react-native';
import { useForm, type Checks } from './useForm';

type Texts = { date: string; low: string; high: string };

const CHECKS: Checks<Texts> = {
  date: (t) => (t === '' ? '日期不能为空' : null),
  low: (t) => (t === '' ? '低压不能为空' : null),
  // Empty texts count as 0 here, so with both empty 0 > 0 is false and the message shows; 120
  // against 80 passes.
  high: (t, all) => (Number(t) > Number(all.low) ? null : '高压应大于低压'),
};

async function form(initial: Texts = { date: '', low: '', high: '' }) {
  // The result object is live: `result.current` has to be read again after each act to see the
  // latest render.
  return (await renderHook(() => useForm(initial, CHECKS))).result;
}

describe('the form hook', () => {
  it('shows a message once its field is edited, every message once submitted', async () => {
    const result = await form();
    await act(() => result.current.set('low')(''));
    expect(result.current.errors).toEqual({ low: '低压不能为空' });
    let first: string | undefined;
    await act(() => {
      first = result.current.validate();
    });
    // The first failing field in the order the checks are listed.
    expect(first).toBe('date');
    expect(result.current.errors).toEqual({
      date: '日期不能为空',
      low: '低压不能为空',
      high: '高压应大于低压',
    });
    expect(result.current.field('date')).toMatchObject({ value: '', error: '日期不能为空' });
  });

  it('checks a field against the other texts as they are when it is edited', async () => {
    const result = await form({ date: '2021-03-05', low: '80', high: '' });
    await act(() => result.current.set('high')('120'));
    // Null means the check ran and passed; a field never checked would be undefined.
    expect(result.current.errors.high).toBeNull();
    expect(await act(() => result.current.validateAll())).toBe(true);
  });

  it('rechecks the shown fields when the form changes its texts, and forgets all on reset', async () => {
    const result = await form({ date: '2021-03-05', low: '80', high: '120' });
    await act(() => result.current.set('low')('70'));
    await act(() => result.current.replace(() => ({ date: '', low: '', high: '' })));
    // Only the edited field shows before a submit.
    expect(result.current.errors).toEqual({ low: '低压不能为空' });
    await act(() => {
      result.current.validate();
    });
    await act(() => result.current.replace((v) => ({ ...v, date: '2021-03-06' })));
    expect(result.current.errors.date).toBeNull();
    expect(result.current.errors.low).toBe('低压不能为空');
    await act(() => result.current.reset({ date: '', low: '', high: '' }));
    expect(result.current.errors).toEqual({});
    // Replacing the texts with themselves rechecks whatever still counts as edited or submitted,
    // so the empty result shows that reset cleared both.
    await act(() => result.current.replace((v) => v));
    expect(result.current.errors).toEqual({});
  });
});
