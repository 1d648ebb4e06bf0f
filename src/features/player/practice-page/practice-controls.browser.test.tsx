// The record panel's slot follows its content's height with a transition, so the subtitle list
// above it gives way smoothly; measured in Chromium.
import { afterEach, describe, expect, it } from 'vitest';
import { mountApp, waitUntil, type Mounted } from '../../../ui/browser-test-support';
import { AnimatedHeight } from './practice-controls';

let mounted: Mounted | null = null;
afterEach(() => {
  mounted?.unmount();
  mounted = null;
});

const slot = () => document.querySelector<HTMLElement>('.lirn-pr-slot')!;
const view = (panel: boolean) => (
  <AnimatedHeight className="lirn-pr-slot">
    {panel ? <div style={{ height: 120 }}>panel</div> : null}
  </AnimatedHeight>
);

describe('the panel slot', () => {
  it('takes its content height, animates to 0 when the panel goes and back when it returns', async () => {
    mounted = await mountApp(view(true));
    await waitUntil(() => slot().style.height === '120px');
    expect(getComputedStyle(slot()).transitionProperty).toBe('height');
    expect(getComputedStyle(slot()).transitionDuration).toBe('0.18s');
    mounted.render(view(false));
    await waitUntil(() => slot().style.height === '0px');
    // Mid-way the box is still between the two heights, not at once at the end.
    const mid = slot().getBoundingClientRect().height;
    expect(mid).toBeGreaterThan(0);
    await waitUntil(() => slot().getBoundingClientRect().height === 0, 2000);
    mounted.render(view(true));
    await waitUntil(() => slot().getBoundingClientRect().height === 120, 2000);
  });
});
