// @vitest-environment jsdom
import LockOutlined from '@mui/icons-material/LockOutlined';
import { cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { DropdownField } from './dropdown_field';
import { PasswordField } from './password_field';
import { PrimaryButton } from './primary_button';

// Unmounts what a test rendered, so that role and label queries in the next test do not also match
// leftovers.
afterEach(cleanup);

/**
 * The field shows only the value it is given, so this wrapper keeps the typed text in state; with
 * a constant value the typing would not stick.
 */
function ControlledPasswordField() {
  const [value, setValue] = useState('');
  return (
    <PasswordField
      label="Password"
      name="password"
      value={value}
      onChange={setValue}
      hint="**************"
      prefixIcon={<LockOutlined />}
    />
  );
}

describe('a password field with its eye toggle', () => {
  it('shows and hides the typed text, keeping it, with smart punctuation only while readable', async () => {
    const user = userEvent.setup();
    render(<ControlledPasswordField />);
    // Looked up once and reused after each toggle, so the checks also require the same input
    // element to survive the switch between hidden and readable.
    const input = screen.getByLabelText('Password');
    await user.type(input, 'secret1');

    expect(input).toHaveAttribute('type', 'password');
    expect(input).toHaveAttribute('autocorrect', 'off');
    expect(screen.getByTestId('eye-closed')).toBeInTheDocument();

    // The button is found by its accessible name, which changes with the state: "Show password"
    // while hidden, "Hide password" once readable.
    await user.click(screen.getByRole('button', { name: 'Show password' }));
    expect(input).toHaveAttribute('type', 'text');
    expect(input).toHaveAttribute('autocorrect', 'on');
    expect(input).toHaveValue('secret1');
    expect(screen.getByTestId('eye-open')).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'Hide password' }));
    expect(input).toHaveAttribute('type', 'password');
    expect(input).toHaveValue('secret1');
  });
});

describe('the primary button', () => {
  it('stands as a 34-pixel spinner while its screen is busy', () => {
    const { rerender } = render(<PrimaryButton label="Sign In" height={52} onClick={() => {}} />);
    expect(screen.getByRole('button', { name: 'Sign In' })).toBeInTheDocument();
    rerender(<PrimaryButton label="Sign In" height={52} busy onClick={() => {}} />);
    // Uses queryByRole because it returns null when nothing matches, where getByRole would throw
    // before the assertion could run.
    expect(screen.queryByRole('button', { name: 'Sign In' })).not.toBeInTheDocument();
    expect(screen.getByTestId('mini-spinner')).toHaveStyle({ width: '34px' });
  });
});

describe('a drop-down field', () => {
  it('shows its hint until a value is chosen, then the value', async () => {
    const user = userEvent.setup();
    // Holds the chosen value as a screen would. It is defined once per test run, outside any
    // render, so its identity is stable and its state survives re-renders.
    function Stage() {
      const [value, setValue] = useState<string | null>(null);
      return (
        <DropdownField
          value={value}
          items={['المرحلة الأولى', 'طالب امتياز']}
          hint="المرحلة"
          onChange={setValue}
        />
      );
    }
    render(<Stage />);
    const select = screen.getByRole('combobox');
    expect(select).toHaveTextContent('المرحلة');
    await user.click(select);
    // Searching inside the listbox keeps the match to the opened options. The option picked does
    // not contain the hint's text, so the last check cannot pass on the hint alone.
    await user.click(within(screen.getByRole('listbox')).getByText('طالب امتياز'));
    expect(screen.getByRole('combobox')).toHaveTextContent('طالب امتياز');
  });
});
