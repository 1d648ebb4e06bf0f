// The app's one switch, as every screen draws it: its role, name and state, its target, its
// disabled state and its look in both themes.
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { expectAccessible } from '../axe-check';
import { mountApp, phoneScreen, resetScreen, type Mounted } from '../browser-test-support';
import { SwitchRow } from './switch-row';

let app: Mounted | undefined;
// Unmounts before the screen is reset, and drops the reference so a later test that fails before
// mounting has nothing stale to unmount.
afterEach(async () => {
  app?.unmount();
  app = undefined;
  await resetScreen();
});

/**
 * SwitchRow keeps no state of its own: it draws `checked` and calls `onToggle`. The host holds the
 * value, without which aria-checked would stay false after a tap.
 */
function Hosted({ disabled = false, alert = false }: { disabled?: boolean; alert?: boolean }) {
  const [on, setOn] = useState(false);
  return (
    <div style={{ background: 'var(--lirn-surface)', padding: 12 }}>
      <SwitchRow
        title="每天自动备份"
        line="每日首次启动同步，云端留存最近 7 份"
        alert={alert}
        checked={on}
        disabled={disabled}
        onToggle={() => setOn((was) => !was)}
      />
    </div>
  );
}

/**
 * Matched by pattern because the button's name comes from all its text, the title and the line
 * below it.
 */
const theSwitch = () => page.getByRole('switch', { name: /每天自动备份/ });

describe.each(['light', 'dark'])('SwitchRow in %s', (themeMode) => {
  it('is one named switch row: a tap on its line flips it, and it is a full target', async () => {
    await phoneScreen(390, 844);
    app = await mountApp(<Hosted />, { themeMode });
    await expect.element(theSwitch()).toHaveAttribute('aria-checked', 'false');
    // The click lands on a span inside the button and bubbles to its handler.
    await page.getByText('每日首次启动同步，云端留存最近 7 份').click();
    await expect.element(theSwitch()).toHaveAttribute('aria-checked', 'true');
    await theSwitch().click();
    await expect.element(theSwitch()).toHaveAttribute('aria-checked', 'false');
    const box = theSwitch().element().getBoundingClientRect();
    expect(box.height).toBeGreaterThanOrEqual(44);
    // The host pads 12 px on each side, so a row filling the 390 px screen is 366 px wide.
    expect(box.width).toBe(390 - 24);
    await expectAccessible(app.container, { label: `switch row ${themeMode}` });
  });

  it.each([
    ['disabled', { disabled: true, alert: false }],
    ['with a warning line', { disabled: false, alert: true }],
  ])('passes the accessibility check %s', async (_name, props) => {
    app = await mountApp(<Hosted {...props} />, { themeMode });
    await expectAccessible(app.container, { label: `switch row ${themeMode}` });
    if (props.disabled) {
      // `force` skips the wait for an enabled element, which would time out here. The native
      // disabled button then drops the click, so the value stays false.
      await theSwitch().click({ force: true });
      await expect.element(theSwitch()).toHaveAttribute('aria-checked', 'false');
    }
  });
});
