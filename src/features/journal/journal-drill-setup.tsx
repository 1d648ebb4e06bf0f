// Two small views of an entry's page: the sheet that sets up the drill (who speaks themselves,
// whether to vary the lines) and the strip of other ways to say a line's replaceable parts.
import { useState } from 'react';
import { volumeHighOutline } from 'ionicons/icons';
import type { SlotDrillItem } from '../../data/queries/journal-dao';
import { showSheet } from '../../ui/sheets/overlays';
import { SheetPanel } from '../../ui/sheets/sheet-panel';
import { AppIcon } from '../../ui/views/icon';
import { OptionChip } from '../../ui/views/option-chip';
import { SwitchRow } from '../../ui/views/switch-row';
import './journal-screens.css';

/**
 * What the start button hands back: people keeps the order of the list the sheet was given,
 * whatever the order of taps, and vary can be true only when alternatives were on offer.
 */
export interface DrillSetupChoice {
  readonly people: readonly string[];
  readonly vary: boolean;
}

export interface JournalDrillSetupSheetProps {
  readonly people: readonly string[];
  /**
   * When false the switch is not rendered, and the result's vary is forced to false as well.
   */
  readonly hasAlternatives: boolean;
  /**
   * Called from the start button, which is disabled while nobody is ticked, so the people in the
   * choice are never an empty list.
   */
  readonly onResult: (choice: DrillSetupChoice) => void;
}

export function JournalDrillSetupSheet({
  people,
  hasAlternatives,
  onResult,
}: JournalDrillSetupSheetProps) {
  // Everybody starts ticked. The initializer runs on the first render only, so a later change of
  // people does not reset the ticks; an empty list leaves the button disabled from the start.
  const [chosen, setChosen] = useState<ReadonlySet<string>>(() => new Set(people));
  const [vary, setVary] = useState(false);
  const toggle = (name: string) =>
    setChosen((before) => {
      // A copy, because React compares state by identity: changing the old set in place and
      // returning it would skip the render.
      const next = new Set(before);
      // Set.delete reports whether the name was there, so one call both tests and removes. With 自己
      // and Tom ticked, tapping Tom leaves 自己; tapping again finds nothing to delete and adds Tom
      // back.
      if (!next.delete(name)) next.add(name);
      return next;
    });
  const ready = chosen.size > 0;
  return (
    <SheetPanel
      title="演练这段对话"
      note="勾上的人自己开口说：先看中文，说不出来点提示（首字母 → 整句）；没勾的机器读。两个人一起练就各勾自己，轮到谁谁说。"
    >
      <div className="lirn-jd-setup-people" role="group" aria-label="自己说的人">
        {people.map((name) => (
          <OptionChip
            key={name}
            label={name}
            selected={chosen.has(name)}
            onTap={() => toggle(name)}
          />
        ))}
      </div>
      {hasAlternatives && (
        <SwitchRow
          className="lirn-jd-setup-switch"
          title="换着练"
          line="有「换着说」的句子随机换成别的说法"
          checked={vary}
          onToggle={() => setVary((on) => !on)}
        />
      )}
      <button
        type="button"
        className="lirn-press lirn-jd-wide-button"
        disabled={!ready}
        onClick={() =>
          onResult({
            people: people.filter((name) => chosen.has(name)),
            vary: hasAlternatives && vary,
          })
        }
      >
        {ready ? '开始演练' : '至少勾一个人自己说'}
      </button>
    </SheetPanel>
  );
}

/** The chosen people and whether to vary; nothing when the sheet is dismissed. */
export function openJournalDrillSetupSheet(
  people: readonly string[],
  hasAlternatives: boolean,
): Promise<DrillSetupChoice | undefined> {
  return showSheet<DrillSetupChoice>(
    (close) => (
      <JournalDrillSetupSheet
        people={people}
        hasAlternatives={hasAlternatives}
        onResult={(choice) => close(choice)}
      />
    ),
    { surface: true },
  );
}

export interface PhrasingAlternativesPanelProps {
  readonly items: readonly SlotDrillItem[];
  /**
   * Gets the option's whole sentence, not just the replaced phrase.
   */
  readonly onSpeak: (text: string) => void;
}

/** Per replaceable place, its other phrasings; choosing one shows and speaks the sentence. */
export function PhrasingAlternativesPanel({ items, onSpeak }: PhrasingAlternativesPanelProps) {
  // Item position to option position, so each place keeps its own single pick. A pick stays right
  // only as long as the items and their options keep their order.
  const [chosen, setChosen] = useState<ReadonlyMap<number, number>>(new Map());
  return (
    <div className="lirn-jd-alts">
      {items.map((item, itemIndex) => {
        const picked = chosen.get(itemIndex);
        // Compared with undefined because option 0 is a valid pick. A position without an option
        // gives undefined, which hides the sentence button just as null does.
        const sentence = picked === undefined ? null : item.options[picked]?.sentence;
        return (
          <div key={itemIndex} className="lirn-jd-alts-block">
            <p className="lirn-jd-alts-head">
              <span className="lirn-jd-alts-tag">{'换着说  '}</span>
              <span className="lirn-jd-alts-slot" lang="en">
                {item.slot}
              </span>
              {item.slotZh !== '' && <span className="lirn-jd-alts-zh">（{item.slotZh}）</span>}
              <span className="lirn-jd-alts-zh">{'  →'}</span>
            </p>
            <div className="lirn-jd-alts-options">
              {item.options.map((option, optionIndex) => (
                <OptionChip
                  key={optionIndex}
                  label={option.zh !== '' ? `${option.en} ${option.zh}` : option.en}
                  selected={picked === optionIndex}
                  onTap={() => {
                    // The new map carries over the picks of the other places and replaces this
                    // one's. Tapping the chosen chip again keeps it chosen and speaks it once
                    // more.
                    setChosen((before) => new Map(before).set(itemIndex, optionIndex));
                    // Speaks from the option itself, since chosen in this render does not hold the
                    // new pick yet.
                    onSpeak(option.sentence);
                  }}
                />
              ))}
            </div>
            {sentence && (
              <button
                type="button"
                className="lirn-press lirn-jd-alts-sentence"
                onClick={() => onSpeak(sentence)}
              >
                <AppIcon icon={volumeHighOutline} size={15} color="var(--lirn-accent)" />
                <span lang="en">{sentence}</span>
              </button>
            )}
          </div>
        );
      })}
    </div>
  );
}
