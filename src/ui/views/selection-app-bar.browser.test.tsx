/*
 * Mounts the selection bar inside Ionic's toolbar and checks it in a real page. One table of cases
 * drives the same checks over the ways the count can be drawn and the close button named; a last
 * test covers a bar without batch actions. Each test leaves its app in a shared variable for the
 * hook to unmount.
 */
import { IonHeader, IonToolbar } from '@ionic/react';
import { afterEach, describe, expect, it } from 'vitest';
import { mountApp, type Mounted } from '../browser-test-support';
import { SelectionAppBar, type SelectionAppBarProps } from './selection-app-bar';

let app: Mounted | undefined;
afterEach(() => {
  app?.unmount();
  app = undefined;
});

const CASES: {
  name: string;
  /**
   * The exit handler is left out because the test passes its own, which counts the calls.
   */
  props: Omit<SelectionAppBarProps, 'onExit'>;
  /**
   * The name the close button should end up with, whether given or by default.
   */
  exit: string;
  /** The count's heading, or null where the bar's title is plain text. */
  heading: string | null;
}[] = [
  {
    name: 'the bar title as the heading',
    props: { count: 3, buttonClassName: 'b' },
    exit: '退出多选',
    heading: 'H1',
  },
  {
    name: 'a page heading class',
    props: { count: 12, buttonClassName: 'b', countStyle: { className: 'own' } },
    exit: '退出多选',
    heading: 'H1',
  },
  {
    name: 'an inline heading in a box',
    props: {
      count: 1,
      buttonClassName: 'b',
      countStyle: { className: 'own', tag: 'span', wrapClassName: 'wrap' },
    },
    exit: '退出多选',
    heading: 'SPAN',
  },
  {
    name: 'a plain title with its own close label',
    props: { count: 2, buttonClassName: 'b', exitLabel: '取消选择', heading: false },
    exit: '取消选择',
    heading: null,
  },
];

describe('the selection app bar', () => {
  it.each(CASES)('shows the count and ends the selection ($name)', async (c) => {
    let exits = 0;
    let acted = 0;
    app = await mountApp(
      <IonHeader>
        <IonToolbar>
          <SelectionAppBar
            {...c.props}
            onExit={() => exits++}
            actions={
              <button type="button" onClick={() => acted++}>
                删除
              </button>
            }
          />
        </IonToolbar>
      </IonHeader>,
    );
    const bar = app.container;
    expect(bar.textContent).toContain(`已选 ${c.props.count}`);
    // Finds either form of heading: a real h1, or a span that has only the role.
    const heading = bar.querySelector<HTMLElement>('h1, [role="heading"]');
    if (c.heading === null) {
      expect(heading).toBeNull();
    } else {
      // An HTML element reports its tag name in capitals, hence "H1" and "SPAN" in the table.
      expect(heading?.tagName).toBe(c.heading);
      expect(heading?.textContent).toBe(`已选 ${c.props.count}`);
      // The first case has no style of its own, so its heading's class is not compared.
      if (c.props.countStyle) expect(heading?.className).toBe(c.props.countStyle.className);
      if (c.props.countStyle?.wrapClassName)
        expect(heading?.parentElement?.className).toBe(c.props.countStyle.wrapClassName);
    }
    const close = bar.querySelector<HTMLButtonElement>(`button[aria-label="${c.exit}"]`)!;
    expect(close.title).toBe(c.exit);
    expect(close.className).toBe('lirn-press b');
    close.click();
    expect(exits).toBe(1);
    const actions = bar.querySelector('ion-buttons[slot="end"]')!;
    // Looked up inside the end slot, so the button must also have been placed there, apart from
    // the close button.
    actions.querySelector('button')!.click();
    expect(acted).toBe(1);
  });

  it('draws no action area when the page has no batch actions', async () => {
    app = await mountApp(
      <IonToolbar>
        <SelectionAppBar count={1} onExit={() => undefined} buttonClassName="b" />
      </IonToolbar>,
    );
    expect(app.container.querySelector('ion-buttons[slot="end"]')).toBeNull();
    // The close button stays, so the selection can still be ended.
    expect(app.container.querySelector('ion-buttons[slot="start"] button')).not.toBeNull();
  });
});
