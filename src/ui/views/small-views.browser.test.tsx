/*
 * Mounts the small view components in a real browser page and checks what a user or a screen
 * reader gets: roles, names, tooltips, callback arguments, computed colours and measured boxes.
 * Each mounted tree goes into the shared `app`, which the `afterEach` hook unmounts, so one test's
 * elements can't answer another's queries. Callback checks compare the full list of recorded
 * calls, so a missing, repeated or extra call fails as well as a wrong argument. Results that may
 * arrive after the action are polled rather than read once.
 */
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { micOutline, trashOutline } from 'ionicons/icons';
import { mountApp, waitUntil, type Mounted } from '../browser-test-support';
import { SmallIconButton, type SmallIconButtonProps } from '../settings/settings-views';
import { BusyLine } from './busy-line';
import { DialogButtonRow } from './buttons';
import { CallControlButton } from './call-views';
import { SearchField } from './search-field';
import { SegmentedTabs } from './segmented-tabs';
import { SortMenuButton, SortToggle } from './sort-controls';
import { StepProgressBar } from './step-progress-bar';

let app: Mounted | undefined;
// Resetting to undefined matters when a later `mountApp` throws: the optional call then finds
// nothing, instead of unmounting the previous tree a second time.
afterEach(() => {
  app?.unmount();
  app = undefined;
});

/**
 * Feeds each reported text back in as `value`, so typing accumulates: once "a" is stored, the next
 * key reports "ab". The test's spy gets the same text the state gets.
 */
function HostedSearch({ onChange }: { onChange: (v: string) => void }) {
  const [value, setValue] = useState('');
  return (
    <SearchField
      value={value}
      hint="搜索"
      onChange={(v) => {
        setValue(v);
        onChange(v);
      }}
    />
  );
}

describe('SearchField', () => {
  it('offers the clear button only with text; clearing reports the empty text once', async () => {
    const onChange = vi.fn();
    app = await mountApp(<HostedSearch onChange={onChange} />);
    expect(page.getByRole('button', { name: '清空' }).query()).toBeNull();
    await userEvent.type(page.getByPlaceholder('搜索'), 'ab');
    // Each keystroke reports the whole text so far, not just the new character.
    expect(onChange.mock.calls).toEqual([['a'], ['ab']]);
    const clear = page.getByRole('button', { name: '清空' });
    expect(clear.element().getAttribute('title')).toBe('清空');
    await clear.click();
    // `slice(2)` drops the two typing calls, so exactly one call with the empty text must be left.
    expect(onChange.mock.calls.slice(2)).toEqual([['']]);
    expect((page.getByPlaceholder('搜索').element() as HTMLInputElement).value).toBe('');
    expect(page.getByRole('button', { name: '清空' }).query()).toBeNull();
    expect(page.getByPlaceholder('搜索').element().getAttribute('enterkeyhint')).toBe('search');
  });
});

describe('BusyLine', () => {
  it('is a named progress bar whose running part moves', async () => {
    app = await mountApp(<BusyLine label="处理中" />);
    const bar = page.getByRole('progressbar', { name: '处理中' }).element();
    expect(bar.getBoundingClientRect().height).toBe(3);
    // The running part is the bar's `::after` pseudo-element, which no role query can reach, so
    // its animation name is read from the computed style.
    expect(getComputedStyle(bar, '::after').animationName).toBe('lirn-busy-line');
  });
});

describe('SortToggle', () => {
  // The tooltip names the order a tap leads to, while the label names the present one. "size"
  // stands for a key that is not "time": it is shown as by name, so a tap leads to "time".
  it.each([
    ['time', '按时间', '改成按名称排', 'name'],
    ['name', '按名称', '改成按时间排', 'time'],
    ['size', '按名称', '改成按时间排', 'time'],
  ])('with %j shows %s (%s) and switches to %j', async (current, label, tooltip, next) => {
    const onChange = vi.fn();
    app = await mountApp(<SortToggle current={current} onChange={onChange} />);
    const button = page.getByRole('button', { name: label });
    expect(button.element().getAttribute('title')).toBe(tooltip);
    await button.click();
    expect(onChange.mock.calls).toEqual([[next]]);
  });
});

describe('SortMenuButton', () => {
  // Property order is menu order, and the first entry also supplies the button's label when the
  // current key is unknown.
  const options = { recommended: '默认', newest: '最新', title: '名称' };

  it('shows the first label and ticks nothing for a key that is not an option', async () => {
    const onSelect = vi.fn();
    app = await mountApp(
      <SortMenuButton currentKey="gone" options={options} onSelect={onSelect} />,
    );
    const button = page.getByRole('button', { name: '默认' });
    expect(button.element().getAttribute('title')).toBe('排序');
    await button.click();
    // The menu's items may appear some time after the click, so the test waits for all three
    // before reading them.
    await waitUntil(() => document.querySelectorAll('[role="menuitemradio"]').length === 3);
    const items = [...document.querySelectorAll('[role="menuitemradio"]')];
    // Ticks come from comparing keys, not labels: "gone" equals none of the three, so the first
    // item stays unticked although its label is on the button.
    expect(items.map((i) => [i.textContent, i.getAttribute('aria-checked')])).toEqual([
      ['默认', 'false'],
      ['最新', 'false'],
      ['名称', 'false'],
    ]);
    await page.getByRole('menuitemradio', { name: '最新' }).click();
    expect(onSelect.mock.calls).toEqual([['newest']]);
    // Closed means either that the popover element has left the page or that it remains without a
    // menu inside; both are accepted.
    await waitUntil(
      () =>
        document.querySelector('ion-popover') === null ||
        !document.querySelector('ion-popover [role="menu"]'),
    );
  });

  it('opens under its button and ticks the current key', async () => {
    app = await mountApp(
      <div style={{ padding: 40 }}>
        <SortMenuButton currentKey="title" options={options} onSelect={() => {}} />
      </div>,
    );
    const button = page.getByRole('button', { name: '名称' }).element();
    await userEvent.click(button);
    await waitUntil(() => !!document.querySelector('[role="menuitemradio"][aria-checked="true"]'));
    const checked = document.querySelector('[role="menuitemradio"][aria-checked="true"]')!;
    expect(checked.textContent).toBe('名称');
    // The position is polled because the menu may still be moving or growing when its items first
    // exist. One pixel of overlap with the button is allowed for rounding.
    await waitUntil(() => {
      const menu = document.querySelector('.lirn-menu')!.getBoundingClientRect();
      return menu.top >= button.getBoundingClientRect().bottom - 1 && menu.height > 0;
    });
  });
});

describe('SegmentedTabs', () => {
  it('reports every tap, the selected segment included', async () => {
    const onChange = vi.fn();
    app = await mountApp(
      <SegmentedTabs labels={['目录', '章节']} selectedIndex={1} onChange={onChange} />,
    );
    expect(page.getByRole('tab', { name: '章节' }).element().getAttribute('aria-selected')).toBe(
      'true',
    );
    // `selectedIndex` stays 1 throughout because the host never updates it, so this first tap hits
    // the segment already selected and must still report 1.
    await page.getByRole('tab', { name: '章节' }).click();
    await page.getByRole('tab', { name: '目录' }).click();
    expect(onChange.mock.calls).toEqual([[1], [0]]);
  });
});

describe('colours of the two-choice and call buttons', () => {
  it('gives DialogButtonRow the accent without danger', async () => {
    // Mode and accent are fixed here because the expected RGB value holds only for this pair.
    app = await mountApp(
      <DialogButtonRow
        confirmLabel="好"
        cancelLabel="取消"
        danger={false}
        onConfirm={() => {}}
        onCancel={() => {}}
      />,
      { themeMode: 'light', accentTheme: 'indigo' },
    );
    const confirm = page.getByRole('button', { name: '好' }).element();
    expect(getComputedStyle(confirm).backgroundColor).toBe('rgb(43, 91, 132)');
  });

  // Active with danger is red with a white icon, active alone is white with a dark icon, and
  // inactive is a 12 % white fill with a white icon.
  it.each([
    [{ active: true, danger: true }, 'rgb(229, 72, 77)', 'rgb(255, 255, 255)'],
    [{ active: true, danger: false }, 'rgb(255, 255, 255)', 'rgb(20, 22, 26)'],
    [{ active: false, danger: false }, 'rgba(255, 255, 255, 0.12)', 'rgb(255, 255, 255)'],
  ])('CallControlButton %j is %s with a %s icon', async (flags, fill, icon) => {
    app = await mountApp(
      <CallControlButton icon={micOutline} label="静音" onTap={() => {}} {...flags} />,
    );
    const circle = page.getByRole('button', { name: '静音' }).element();
    expect(getComputedStyle(circle).backgroundColor).toBe(fill);
    expect(getComputedStyle(circle.querySelector('.lirn-icon')!).color).toBe(icon);
  });
});

/** The lines each button's label is drawn on, and its box, inside `root`. */
function labelLines(root: Element) {
  return [...root.querySelectorAll('button')].map((button) => {
    // The label must be the button's first child and a text node; an icon placed before it would
    // break this cast.
    const text = button.firstChild as Text;
    // Counts lines by measuring each character alone and collecting the distinct rounded tops.
    // "确认删除" broken after two characters would give two tops, hence 2 lines; unbroken it gives 1.
    const tops = new Set<number>();
    for (let i = 0; i < text.data.length; i++) {
      const range = document.createRange();
      range.setStart(text, i);
      range.setEnd(text, i + 1);
      const rect = range.getClientRects()[0];
      // A character that takes no space has no rectangle and adds no line.
      if (rect) tops.add(Math.round(rect.top));
    }
    return { label: text.data, lines: tops.size, box: button.getBoundingClientRect() };
  });
}

describe('DialogButtonRow on a narrow dialog', () => {
  // A dialog at page zoom 200 % with the largest text is about 100 px wide inside.
  it.each([
    [100, 'one a row'],
    [150, 'one a row'],
    [320, 'side by side'],
  ])('keeps each label whole in %i px, the pills %s', async (width, layout) => {
    app = await mountApp(
      <div data-testid="box" style={{ width }}>
        <DialogButtonRow
          confirmLabel="确认删除"
          cancelLabel="取消"
          danger
          onConfirm={() => {}}
          onCancel={() => {}}
        />
      </div>,
    );
    const box = page.getByTestId('box').element();
    const edge = box.getBoundingClientRect();
    // Buttons come in document order, so this relies on the cancel pill being placed before the
    // confirm pill.
    const [cancel, confirm] = labelLines(box);
    for (const pill of [cancel!, confirm!]) {
      // Whole on one line: never a character or two a line.
      expect(pill.lines, pill.label).toBe(1);
      // Half a pixel of slack on both sides absorbs fractional layout positions.
      expect(pill.box.left).toBeGreaterThanOrEqual(edge.left - 0.5);
      expect(pill.box.right).toBeLessThanOrEqual(edge.right + 0.5);
    }
    if (layout === 'one a row') {
      // When stacked, the cancel pill is the upper one.
      expect(confirm!.box.top).toBeGreaterThanOrEqual(cancel!.box.bottom);
    } else {
      expect(confirm!.box.top).toBe(cancel!.box.top);
      // Halves, but for the outlined pill's border.
      expect(Math.abs(confirm!.box.width - cancel!.box.width)).toBeLessThan(3);
    }
  });
});

describe('SmallIconButton', () => {
  /** The colour a palette variable resolves to on the page. */
  const resolved = (variable: string) => {
    const probe = document.createElement('span');
    probe.style.color = `var(${variable})`;
    document.querySelector('ion-app')!.appendChild(probe);
    const colour = getComputedStyle(probe).color;
    probe.remove();
    return colour;
  };

  // Expectations are variable names rather than RGB values, so the cases still hold if the
  // palette's colours change.
  it.each<[SmallIconButtonProps['tone'], boolean, string]>([
    [undefined, true, '--lirn-ink-muted'],
    ['ink', true, '--lirn-ink'],
    ['danger', true, '--lirn-danger-text'],
    // Disabled, a toned button falls back to the muted ink.
    ['ink', false, '--lirn-ink-muted'],
    ['danger', false, '--lirn-ink-muted'],
  ])(
    'tone %s, enabled %s, draws its icon in %s on a full-size round target',
    async (tone, enabled, variable) => {
      app = await mountApp(
        <SmallIconButton
          icon={trashOutline}
          tooltip="删除"
          tone={tone}
          onPress={enabled ? () => {} : null}
        />,
        { themeMode: 'light' },
      );
      const button = page.getByRole('button', { name: '删除' }).element() as HTMLButtonElement;
      // The component has no separate disabled flag in this test: a null `onPress` is what
      // disables it.
      expect(button.disabled).toBe(!enabled);
      expect(getComputedStyle(button).color).toBe(resolved(variable));
      const box = button.getBoundingClientRect();
      expect([box.width, box.height]).toEqual([44, 44]);
    },
  );
});

describe('StepProgressBar', () => {
  // In the 300 px host, 2 of 3 fills 200 px. A total of 0 gives share 0 instead of a division by
  // zero, and 5 of 3 is capped at the full 300 px.
  it.each([
    [2, 3, 2 / 3],
    [0, 4, 0],
    // Nothing to count, and a count past the end: the bar stays inside itself.
    [0, 0, 0],
    [5, 3, 1],
  ])('%i of %i fills %f of the bar and says so', async (value, total, share) => {
    app = await mountApp(
      <div style={{ width: 300 }}>
        <StepProgressBar label="本轮进度" value={value} total={total} />
      </div>,
    );
    const bar = page.getByRole('progressbar', { name: '本轮进度' }).element() as HTMLElement;
    // The ARIA values are the raw inputs, not the capped share: 5 of 3 still reads as 5 and 3.
    expect([bar.getAttribute('aria-valuenow'), bar.getAttribute('aria-valuemax')]).toEqual([
      String(value),
      String(total),
    ]);
    const fill = bar.firstElementChild as HTMLElement;
    // Polled so that a fill that takes time to reach its width can get there. Zero digits of
    // precision means the widths may differ by less than half a pixel.
    await expect
      .poll(() => fill.getBoundingClientRect().width)
      .toBeCloseTo(bar.getBoundingClientRect().width * share, 0);
  });
});
