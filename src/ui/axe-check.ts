// Accessibility check for the Chromium tests: axe-core over a part of the page, failing on
// serious and critical findings, plus the app's own rule that every control is at least
// 44 × 44 CSS px on screen (axe's own target-size rule only asks for 24).
import axe from 'axe-core';

export interface AccessibilityCheckOptions {
  /**
   * Selectors of controls that sit inside running text (a link in a sentence) and so may be
   * smaller than 44 × 44. Keep this list short and explicit.
   */
  readonly inlineText?: readonly string[];
  /** Where the check is reported from, in failure messages. */
  readonly label?: string;
}

export interface SmallTarget {
  readonly element: Element;
  readonly description: string;
  readonly width: number;
  readonly height: number;
}

/**
 * The controls in `root` smaller than 44 × 44 on screen. A control inside a larger control
 * (the native button in an ion-button, the input in an ion-toggle) counts with the outer one.
 * Self-contained (it refers to nothing outside itself), so the tests against the built app run
 * the same function inside the page.
 */
export function smallTargetsIn(root: Element, allowed: readonly string[] = []): SmallTarget[] {
  const min = 44;
  // Elements a finger or a pointer acts on.
  const interactive = [
    'a[href]',
    'button',
    'input:not([type="hidden"])',
    'select',
    'textarea',
    'summary',
    '[tabindex]:not([tabindex="-1"])',
    '[role="button"]',
    '[role="link"]',
    '[role="tab"]',
    '[role="switch"]',
    '[role="checkbox"]',
    '[role="radio"]',
    '[role="menuitem"]',
    '[role="menuitemradio"]',
    '[role="option"]',
    'ion-toggle',
    'ion-checkbox',
    'ion-radio',
    'ion-button',
    'ion-item[button]',
    '.item-multiple-inputs',
  ].join(',');
  const describe = (element: Element) => {
    const name =
      element.getAttribute('aria-label') ??
      (element.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 30);
    const classes = [...element.classList].slice(0, 3).join('.');
    return `<${element.tagName.toLowerCase()}${classes ? `.${classes}` : ''}> "${name}"`;
  };
  // Shown, hit-testable and not inside an inert or hidden part of the page.
  const isLive = (element: Element) => {
    if (element.closest('[inert], [aria-hidden="true"]')) return false;
    if (!element.checkVisibility({ visibilityProperty: true, opacityProperty: false }))
      return false;
    const rect = element.getBoundingClientRect();
    return rect.width > 0 && rect.height > 0;
  };
  // Walks into open shadow roots too, as Ionic draws its controls there.
  const collect = (from: Element | ShadowRoot, found: Element[]) => {
    for (const element of from.querySelectorAll('*')) {
      if (element.matches(interactive)) found.push(element);
      if (element.shadowRoot) collect(element.shadowRoot, found);
    }
    return found;
  };
  const big = (rect: DOMRect) => rect.width + 0.5 >= min && rect.height + 0.5 >= min;
  const all = [root, ...collect(root, [])].filter((e) => e.matches(interactive));
  const small: SmallTarget[] = [];
  for (const element of all) {
    if (!isLive(element)) continue;
    if (allowed.some((selector) => element.matches(selector))) continue;
    const rect = element.getBoundingClientRect();
    if (big(rect)) continue;
    // A part of a bigger control: the outer control is what is tapped.
    const host = (element.getRootNode() as ShadowRoot).host as Element | undefined;
    const outer = element.parentElement?.closest(interactive) ?? host?.closest(interactive);
    if (outer && outer !== element && big(outer.getBoundingClientRect())) continue;
    small.push({
      element,
      description: describe(element),
      width: Math.round(rect.width),
      height: Math.round(rect.height),
    });
  }
  return small;
}

export function smallTargets(
  root: Element,
  options: AccessibilityCheckOptions = {},
): SmallTarget[] {
  return smallTargetsIn(root, options.inlineText ?? []);
}

export interface AxeFinding {
  readonly id: string;
  readonly impact: string;
  readonly help: string;
  readonly targets: readonly string[];
}

/** axe-core's serious and critical findings in `root`. */
export async function seriousAxeFindings(root: Element): Promise<AxeFinding[]> {
  const result = await axe.run(root, {
    resultTypes: ['violations'],
    rules: {
      // A browser test frame has no page-level landmarks or title; those belong to index.html.
      region: { enabled: false },
      'page-has-heading-one': { enabled: false },
      'landmark-one-main': { enabled: false },
      bypass: { enabled: false },
      'document-title': { enabled: false },
      'html-has-lang': { enabled: false },
    },
  });
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({
      id: v.id,
      impact: v.impact ?? '',
      help: v.help,
      targets: v.nodes.map((n) => n.target.join(' ')),
    }));
}

/**
 * A view fading in is checked once drawn in full: contrast measured halfway through a fade is the
 * fade's, not the view's. Endless animations (spinners) are left running.
 */
async function finiteAnimationsDone(root: Element): Promise<void> {
  const running = document.getAnimations().filter((a) => {
    const target = a.effect instanceof KeyframeEffect ? a.effect.target : null;
    return (
      target !== null &&
      root.contains(target) &&
      Number.isFinite(a.effect?.getComputedTiming().endTime ?? Infinity)
    );
  });
  await Promise.all(running.map((a) => a.finished.catch(() => undefined)));
}

/**
 * Fails (throws, with every finding listed) when `root` has a serious or critical axe
 * finding or a control under 44 × 44. Screen tests add their screen with one call.
 */
export async function expectAccessible(
  root: Element = document.body,
  options: AccessibilityCheckOptions = {},
): Promise<void> {
  await finiteAnimationsDone(root);
  const findings = await seriousAxeFindings(root);
  const small = smallTargets(root, options);
  if (findings.length === 0 && small.length === 0) return;
  const lines = [
    ...findings.map((f) => `axe ${f.impact} ${f.id}: ${f.help}\n    ${f.targets.join('\n    ')}`),
    ...small.map((s) => `target ${s.width}×${s.height} < 44×44: ${s.description}`),
  ];
  throw new Error(`${options.label ?? 'accessibility'}:\n  ${lines.join('\n  ')}`);
}
