// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CardStatus, CustomCard } from './custom_card.tsx';
import { GradientButton } from './gradient_button.tsx';
import { TextController, TextInput } from './text_input.tsx';

// Unmounts what a test rendered; otherwise the `screen` queries of the next test would also find
// the old elements.
afterEach(cleanup);

describe('TextInput', () => {
  it('hides a password until the eye is pressed, and again on the next press', () => {
    const controller = new TextController();
    render(<TextInput controller={controller} label="密码" isPassword autoComplete="current-password" />);
    // The name must match in full, so the eye button, labelled "显示密码", is not found by "密码".
    const field = screen.getByLabelText('密码') as HTMLInputElement;
    fireEvent.change(field, { target: { value: 's3cret' } });
    expect(controller.text).toBe('s3cret');
    expect(field.type).toBe('password');
    expect(field.autocomplete).toBe('current-password');

    // The button is looked up by its current name, so this and the next lookup also check that the
    // label changes with the state.
    fireEvent.click(screen.getByRole('button', { name: '显示密码' }));
    expect(field.type).toBe('text');
    // Switching the type must keep the typed text.
    expect(field.value).toBe('s3cret');
    fireEvent.click(screen.getByRole('button', { name: '隐藏密码' }));
    expect(field.type).toBe('password');
  });

  it('shows plain text without a control and runs onSubmit on Enter only', () => {
    const onSubmit = vi.fn();
    render(<TextInput controller={new TextController()} label="账号" onSubmit={onSubmit} />);
    const field = screen.getByLabelText('账号') as HTMLInputElement;
    expect(field.type).toBe('text');
    expect(screen.queryByRole('button')).toBeNull();
    // An ordinary key must pass without a call; the Enter below then accounts for the single one.
    fireEvent.keyDown(field, { key: 'a' });
    expect(onSubmit).not.toHaveBeenCalled();
    fireEvent.keyDown(field, { key: 'Enter' });
    expect(onSubmit).toHaveBeenCalledTimes(1);
  });
});

describe('GradientButton', () => {
  // Both states expect two calls for two presses, which would fail if the button were disabled
  // while busy.
  it.each([false, true])('calls onTap when pressed with isLoading %s', (isLoading) => {
    const onTap = vi.fn();
    render(
      <GradientButton isLoading={isLoading} text="login" textColor="#abd4e6" onTap={onTap} testId="b" />,
    );
    const button = screen.getByTestId('b');
    // The key "login" is looked up before it is shown, and the accessible name stays the same when
    // the spinner replaces the text.
    expect(button.getAttribute('aria-label')).toBe('登入');
    expect(screen.queryByRole('progressbar') !== null).toBe(isLoading);
    // `queryByText` looks at text content, not at `aria-label`, so it finds nothing while busy:
    // exactly one of spinner and label is drawn.
    expect(screen.queryByText('登入') !== null).toBe(!isLoading);
    fireEvent.click(button);
    fireEvent.click(button);
    expect(onTap).toHaveBeenCalledTimes(2);
  });
});

describe('CustomCard', () => {
  it('shows the title looked up and its body', () => {
    render(
      <CustomCard title="redeem_time" subtitle="" status={CardStatus.defalut}>
        <p>body</p>
      </CustomCard>,
    );
    // The title is given as the key "redeem_time", so finding the Chinese text shows that it went
    // through `translate`.
    expect(screen.getByText('兑换时间')).toBeTruthy();
    expect(screen.getByText('body')).toBeTruthy();
  });
});
