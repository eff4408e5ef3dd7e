// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ResetProgressSheet, type ResetChoice } from './reset_progress_sheet';

/**
 * Matches the label text of the whole-subject row, which gives that checkbox its accessible name.
 */
const ALL_LABEL = 'إعادة تعيين الكل (كامل المادة)';
const CONFIRM = 'تأكيد مسح التقدم';

/**
 * Each call mounts a new sheet in its opening state and hands back the spy, so a test can read
 * what was confirmed.
 */
function renderSheet() {
  const onConfirm = vi.fn<(choice: ResetChoice) => void>();
  render(
    <ResetProgressSheet
      titles={['Cardiology', 'Endocrinology', 'Renal']}
      isDark={false}
      onCancel={() => undefined}
      onConfirm={onConfirm}
    />,
  );
  return { onConfirm, user: userEvent.setup() };
}

describe('ResetProgressSheet', () => {
  // Without this, a sheet left by an earlier test would give `getByRole` two matches for the same
  // name.
  afterEach(cleanup);

  it('confirms the whole subject when opened and confirmed at once', async () => {
    const { onConfirm, user } = renderSheet();
    // The title boxes look ticked while the whole subject is chosen, yet `selectedTitles` stays
    // empty, as the confirmed value below shows.
    expect(screen.getByRole('checkbox', { name: 'Renal' })).toBeChecked();
    expect(screen.getByRole('checkbox', { name: 'Renal' })).toBeDisabled();
    await user.click(screen.getByRole('button', { name: CONFIRM }));
    expect(onConfirm).toHaveBeenCalledWith({ resetAll: true, selectedTitles: [] });
  });

  it('confirms the chosen titles in the order they were ticked', async () => {
    const { onConfirm, user } = renderSheet();
    // Unticking the whole subject enables the title boxes; nothing is chosen yet, so confirming is
    // disabled.
    await user.click(screen.getByRole('checkbox', { name: ALL_LABEL }));
    expect(screen.getByRole('button', { name: CONFIRM })).toBeDisabled();
    await user.click(screen.getByRole('checkbox', { name: 'Renal' }));
    await user.click(screen.getByRole('checkbox', { name: 'Cardiology' }));
    await user.click(screen.getByRole('checkbox', { name: 'Endocrinology' }));
    // The second click unticks Cardiology, so Renal, Cardiology, Endocrinology becomes Renal,
    // Endocrinology: tick order, not the order of `titles`.
    await user.click(screen.getByRole('checkbox', { name: 'Cardiology' }));
    await user.click(screen.getByRole('button', { name: CONFIRM }));
    expect(onConfirm).toHaveBeenCalledWith({
      resetAll: false,
      selectedTitles: ['Renal', 'Endocrinology'],
    });
  });

  it('empties the choice when the whole subject is ticked again', async () => {
    const { onConfirm, user } = renderSheet();
    await user.click(screen.getByRole('checkbox', { name: ALL_LABEL }));
    await user.click(screen.getByRole('checkbox', { name: 'Renal' }));
    // Ticking the whole subject drops Renal from the choice, so unticking it on the next line
    // leaves nothing selected.
    await user.click(screen.getByRole('checkbox', { name: ALL_LABEL }));
    await user.click(screen.getByRole('checkbox', { name: ALL_LABEL }));
    expect(screen.getByRole('checkbox', { name: 'Renal' })).not.toBeChecked();
    expect(screen.getByRole('button', { name: CONFIRM })).toBeDisabled();
    expect(onConfirm).not.toHaveBeenCalled();
  });
});
