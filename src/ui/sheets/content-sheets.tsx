import {
  useCallback,
  useLayoutEffect,
  useRef,
  useState,
  type ComponentType,
  type ReactNode,
} from 'react';
import { PanelTab } from '../../data/enums';
import { buildAppTheme, ThemeScope } from '../theme';
import { showSheet, sidePanelEnterAnimation, sidePanelLeaveAnimation } from './overlays';
import { presentOverlay } from './sheet-host';
import { sidePanelLayout } from './side-panel-layout';
import '../shared.css';

/** Tabs of a material's contents panel, in their order. */

export { PanelTab };
export const panelTabs: readonly PanelTab[] = PanelTab.values;

// ---- What the sheets hand to their content views. The views belong to the features and are
// registered at start-up with `registerSheetViews`.

export interface WordLookupSheetProps {
  readonly word: string;
  /** The sentence the word was met in; may be empty. */
  readonly sentence: string;
  readonly sourceSentenceId?: number;
  readonly sourceMaterialId?: number;
  /** "加到本片段" is offered only with it; gets the headword and its first definition line. */
  readonly onAddToSnippet?: (word: string, definition: string) => void;
}

export interface SentenceSheetProps {
  readonly sentence: string;
  readonly translation?: string;
  readonly previousSentence?: string;
  readonly nextSentence?: string;
  readonly sourceLabel?: string;
  /** Already closes the sheet before the caller's callback runs. */
  readonly onBackToSource?: () => void;
}

export interface ContentsPanelProps<S = unknown, C = unknown> {
  readonly currentIndex: number;
  readonly materialId: number;
  readonly sentences: readonly S[];
  readonly onJumpToSentence: (index: number) => void;
  readonly onPause: () => void;
  /** The pending chapter list. */
  readonly chapters?: C;
  readonly initialTab?: PanelTab;
  readonly onSeek?: (positionMs: number) => void;
  /** Handed through unchanged from the caller. */
  readonly panelFlag?: boolean;
  /** Handed through unchanged from the caller. */
  readonly onPanelAction?: (...args: never[]) => void;
  readonly sidePanel: boolean;
  readonly expanded: boolean;
  /** Side panel only: toggles the width ("展开宽度" / "收起宽度"). */
  readonly onToggleExpanded?: () => void;
}

export interface SheetViews {
  readonly wordLookup: ComponentType<WordLookupSheetProps>;
  readonly sentence: ComponentType<SentenceSheetProps>;
  readonly contentsPanel: ComponentType<ContentsPanelProps>;
  readonly quickLookup: ComponentType;
  /** Closes its sheet (useCloseOverlay) with the new entry's title and participants. */
  readonly newJournalEntry: ComponentType;
}

let views: Partial<SheetViews> = {};

/** Called once at start-up by the app with the features' views. */
export function registerSheetViews(more: Partial<SheetViews>): void {
  views = { ...views, ...more };
}

function view<K extends keyof SheetViews>(name: K): SheetViews[K] {
  const found = views[name];
  if (!found) throw new Error(`no view registered for the ${name} sheet`);
  return found as SheetViews[K];
}

// ---- Openers. Each completes when its sheet has closed.

export interface OpenModalSheetArgs {
  readonly word: string;
  readonly sentence?: string;
  readonly onAddToSnippet?: (word: string, definition: string) => void;
  readonly sourceSentenceId?: number;
  readonly sourceMaterialId?: number;
}

/** The word look-up sheet for a tapped word and the sentence it came from. */
export async function openModalSheet(args: OpenModalSheetArgs): Promise<void> {
  const WordLookup = view('wordLookup');
  await showSheet(
    () => (
      <WordLookup
        word={args.word}
        sentence={args.sentence ?? ''}
        sourceSentenceId={args.sourceSentenceId}
        sourceMaterialId={args.sourceMaterialId}
        onAddToSnippet={args.onAddToSnippet}
      />
    ),
    { label: '查词' },
  );
}

export type OpenActionModalSheetArgs = SentenceSheetProps;

/** The sentence sheet: a sentence with its neighbours and an AI explanation. */
export async function openActionModalSheet(args: OpenActionModalSheetArgs): Promise<void> {
  const Sentence = view('sentence');
  const back = args.onBackToSource;
  await showSheet(
    (close) => (
      <Sentence
        {...args}
        onBackToSource={
          back &&
          (() => {
            close();
            back();
          })
        }
      />
    ),
    { label: '句子' },
  );
}

/** The quick look-up sheet (quick action "lookup", the history page). */
export async function openLookupSheet(): Promise<void> {
  const QuickLookup = view('quickLookup');
  await showSheet(() => <QuickLookup />, { label: '查词' });
}

export interface NewJournalEntry {
  readonly title: string;
  readonly participants: readonly string[];
}

/** The new-journal-entry sheet; the title and participants the learner confirmed, or nothing. */
export function openNewJournalEntrySheet(): Promise<NewJournalEntry | undefined> {
  const NewEntry = view('newJournalEntry');
  return showSheet<NewJournalEntry>(() => <NewEntry />, { surface: true, label: '记一段日常对话' });
}

export interface ShowAppSheetArgs<S = unknown, C = unknown> {
  readonly currentIndex: number;
  readonly materialId: number;
  readonly onJumpToSentence: (index: number) => void;
  readonly onPause: () => void;
  readonly sentences: readonly S[];
  /** Beside a landscape fullscreen player. */
  readonly asSidePanel?: boolean;
  readonly chapters?: C;
  readonly initialTab?: PanelTab;
  readonly onSeek?: (positionMs: number) => void;
  readonly panelFlag?: boolean;
  readonly onPanelAction?: (...args: never[]) => void;
}

/** What a screen reader calls the contents panel (its tabs are its only headings). */
const CONTENTS_LABEL = '目录';

/** A material's contents panel: a bottom sheet, or the dark side panel in landscape. */
export async function showAppSheet<S, C>(args: ShowAppSheetArgs<S, C>): Promise<void> {
  const Panel = view('contentsPanel');
  const { asSidePanel = false, ...rest } = args;
  const props = {
    ...rest,
    sentences: rest.sentences as readonly unknown[],
    chapters: rest.chapters as unknown,
  };
  if (!asSidePanel) {
    await showSheet(
      () => (
        <div className="lirn-contents-sheet">
          <Panel {...props} sidePanel={false} expanded={false} />
        </div>
      ),
      { label: CONTENTS_LABEL },
    );
    return;
  }
  const layout = currentSidePanelLayout(false);
  await presentOverlay<void>({
    modal: {
      className: 'lirn-side-panel',
      enterAnimation: sidePanelEnterAnimation,
      leaveAnimation: sidePanelLeaveAnimation,
      variables: sidePanelVariables(layout),
      label: CONTENTS_LABEL,
    },
    render: () => (
      <SidePanelFrame>
        {(expanded, toggle) => (
          <Panel {...props} sidePanel expanded={expanded} onToggleExpanded={toggle} />
        )}
      </SidePanelFrame>
    ),
  });
}

// ---- The side panel.

const darkPanelTheme = buildAppTheme('dark', 'jade');

/** The right safe-area inset in pixels (a display cut-out in landscape). */
export function readRightInset(): number {
  const probe = document.createElement('div');
  probe.style.cssText =
    'position:fixed;visibility:hidden;pointer-events:none;' +
    'padding-right:var(--ion-safe-area-right, env(safe-area-inset-right, 0px))';
  document.body.appendChild(probe);
  const inset = parseFloat(getComputedStyle(probe).paddingRight) || 0;
  probe.remove();
  return inset;
}

function currentSidePanelLayout(expanded: boolean) {
  return sidePanelLayout(window.innerWidth, window.innerHeight, readRightInset(), expanded);
}

function sidePanelVariables(layout: ReturnType<typeof sidePanelLayout>): Record<string, string> {
  return {
    '--width': `${layout.width}px`,
    '--height': `${layout.height}px`,
    '--lirn-panel-right': `${layout.marginRight}px`,
  };
}

function SidePanelFrame({
  children,
}: {
  children: (expanded: boolean, toggle: () => void) => ReactNode;
}) {
  // Opens collapsed every time.
  const [expanded, setExpanded] = useState(false);
  const box = useRef<HTMLDivElement>(null);
  const toggle = useCallback(() => setExpanded((e) => !e), []);

  useLayoutEffect(() => {
    const modal = box.current?.closest('ion-modal');
    if (!modal) return;
    const place = () => {
      const variables = sidePanelVariables(currentSidePanelLayout(expanded));
      for (const [name, value] of Object.entries(variables)) modal.style.setProperty(name, value);
    };
    place();
    window.addEventListener('resize', place);
    return () => window.removeEventListener('resize', place);
  }, [expanded]);

  return (
    <div ref={box} style={{ height: '100%' }} data-expanded={expanded}>
      <ThemeScope theme={darkPanelTheme} className="lirn-side-panel-body">
        {children(expanded, toggle)}
      </ThemeScope>
    </div>
  );
}
