/*
 * Drives the date picker as a user would, from one shared set-up: 25 May 2024, 15:30 as the
 * initial date and a range of 10 to 20 May. The tests leave by OK, BATAL or Escape and read the
 * promise, which gives a date at midnight or null.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { showDatePicker } from '../../src/toolkit/date_picker';
import { DialogHost } from '../../src/toolkit/dialogs';

/**
 * The promise travels inside an object, because an async function that returned it directly would
 * wait for it before the test could touch the dialog.
 */
async function open() {
  render(<DialogHost />);
  let result!: Promise<Date | null>;
  act(() => {
    result = showDatePicker({
      initial: new Date(2024, 4, 25, 15, 30),
      first: new Date(2024, 4, 10),
      last: new Date(2024, 4, 20, 23, 59),
    });
  });
  const dialog = await screen.findByRole('dialog', {}, { timeout: 5000 });
  return { result, dialog };
}

/**
 * A string name has to match whole, so day 1 would not also find 10 to 19.
 */
const day = (dialog: HTMLElement, n: number) => within(dialog).getByRole('gridcell', { name: String(n) });

describe('showDatePicker', () => {
  it('starts at the initial day clamped into the range and keeps days outside it disabled', async () => {
    const { result, dialog } = await open();
    expect(within(dialog).getByText('May 2024')).toBeInTheDocument();
    expect(day(dialog, 20)).toHaveAttribute('aria-selected', 'true');
    for (const n of [9, 21]) expect(day(dialog, n)).toBeDisabled();
    for (const n of [10, 20]) expect(day(dialog, n)).toBeEnabled();
    await userEvent.click(within(dialog).getByRole('button', { name: 'OK' }));
    // The 25th is clamped to the 20th, and the limit's own 23:59 does not leak into the result.
    await expect(result).resolves.toEqual(new Date(2024, 4, 20));
  });

  it.each([
    { button: 'OK', expected: new Date(2024, 4, 12) },
    { button: 'BATAL', expected: null },
  ])('resolves $expected with $button after picking a day', async ({ button, expected }) => {
    const { result, dialog } = await open();
    await userEvent.click(day(dialog, 12));
    await userEvent.click(within(dialog).getByRole('button', { name: button }));
    await expect(result).resolves.toEqual(expected);
  });

  it('resolves null when dismissed', async () => {
    const { result } = await open();
    await userEvent.keyboard('{Escape}');
    await expect(result).resolves.toBeNull();
  });
});
