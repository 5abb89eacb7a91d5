/*
 * Taps a check box twice from either starting state and looks it up by its checked state each
 * time.
 */
import { useState } from 'react';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { CheckBox } from './CheckBox';

function Box({ start }: { start: boolean }) {
  const [checked, setChecked] = useState(start);
  return (
    <CheckBox label="同意" checked={checked} onToggle={() => setChecked((c) => !c)} colour="blue" />
  );
}

// The browser build's aria-checked is asserted in the journeys.
describe('check box', () => {
  it.each([true, false])('starting %s, tells its state after each tap', async (start) => {
    await render(<Box start={start} />);
    // The lookup throws when no box has this state, so each press below also checks the state
    // before it.
    const box = (checked: boolean) => screen.getByRole('checkbox', { name: '同意', checked });
    await fireEvent.press(box(start));
    await fireEvent.press(box(!start));
    expect(box(start)).toBeTruthy();
  });
});
