// One subtitle sentence on every practice screen: its words as tappable highlighted words, the
// Chinese, a note and phonetics. Position events rebuild only the word wrap.
import { memo, useContext, useEffect, useMemo, useState, type CSSProperties } from 'react';
import { atom, useAtomValue } from 'jotai';
import { loadable } from 'jotai/vanilla/utils';
import { dictionaryProvider } from '../../../data/dictionary/dictionary-provider';
import type { Sentence } from '../../../data/schema/names';
import {
  fontSizeNotifier,
  highlightStyleNotifier,
  showIpaNotifier,
  uiScaleNotifier,
  type HighlightStyle,
} from '../../../data/settings';
import { useAppPaletteOrLight } from '../../../ui/theme';
import { knownWordsProvider } from '../../wordbook';
import { NO_KNOWN_WORDS, PageKnownWords } from './page-known-words';
import { HighlightedWord } from './highlighted-word';
import { useLongPress } from '../../../ui/use-long-press';
import {
  currentWordIndex,
  isKnownWord,
  plainTokens,
  shortPhoneticLine,
  subtitleBaseSize,
  usesShortPhoneticLine,
  type SentenceToken,
} from './practice-views-model';
import './practice-views.css';

import type { PositionStream } from './position-stream';

export type SubtitleSentence = Pick<Sentence, 'textEn' | 'textZh' | 'startMs' | 'endMs'>;

export interface SubtitleLineProps {
  readonly sentence: SubtitleSentence;
  /**
   * Masking blurs the English on a light background but removes it on a dark one; hiding removes
   * it on both and wins over masking.
   */
  readonly maskEnglish?: boolean;
  readonly maskChinese?: boolean;
  readonly hideEnglish?: boolean;
  readonly hideChinese?: boolean;
  readonly note?: string | null;
  readonly onWordTap?: (word: string) => void;
  readonly onLongPress?: () => void;
  /** Drives the current word; none for a line that is not playing. */
  readonly position?: PositionStream | null;
  readonly onDark?: boolean;
  /**
   * Any number, 0 included, also switches the line to its compact spacing; null keeps the normal
   * spacing.
   */
  readonly sizeOverride?: number | null;
  readonly centered?: boolean;
  /** No card around the line. */
  readonly bare?: boolean;
}

/**
 * Appears when the Chinese is wanted, the English is not shown and there is no translation, so the
 * line does not come out empty.
 */
export const NO_TRANSLATION_TEXT = '本句暂无中文译文';

// Read without starting an install: the line falls back to a plain split while it is pending.
const dictionaryState = loadable(atom((get) => get(dictionaryProvider)));

/** The dictionary's tokens for the text once they arrive; a plain split before and on failure. */
function useSentenceTokens(text: string): SentenceToken[] {
  const dictionary = useAtomValue(dictionaryState);
  // Memoised so that the word wrap gets the same array on renders where the text is unchanged; a
  // new array would defeat its memo.
  const plain = useMemo(() => plainTokens(text), [text]);
  // The text is kept with its tokens so that a result for the previous sentence is recognised and
  // not drawn under a new one.
  const [annotated, setAnnotated] = useState<{ text: string; tokens: SentenceToken[] } | null>(
    null,
  );
  const service = dictionary.state === 'hasData' ? dictionary.data : null;
  useEffect(() => {
    if (!service) return;
    // Cleared by the cleanup when the text or the service changes, so a slow answer for sentence A
    // that arrives after B is showing is dropped.
    let live = true;
    // A rejection is swallowed: nothing is set, and the tokens already in use stay on screen.
    service.phoneticsOf(text).then(
      (found) => {
        if (live)
          setAnnotated({
            text,
            tokens: found.map((t) => ({ text: t.token, phonetic: t.phonetic })),
          });
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [service, text]);
  // The previous annotation stays in use while a new one is pending for the same text.
  return annotated && annotated.text === text && service ? annotated.tokens : plain;
}

const WHITE_SHADOWS = '0 0 2px rgba(0, 0, 0, 0.8), 0 1px 1px rgba(0, 0, 0, 0.6)';

/**
 * memo compares these shallowly, so a render of the parent skips the wrap if nothing here changed.
 * Objects and functions must keep their identity between renders for that to work; the parent
 * memoises both styles, while `sentence` and `onWordTap` are as steady as the caller makes them.
 */
interface WordWrapProps {
  readonly tokens: readonly SentenceToken[];
  readonly sentence: SubtitleSentence;
  readonly position: PositionStream | null;
  readonly baseStyle: CSSProperties;
  readonly knownStyle: CSSProperties;
  readonly known: ReadonlySet<string>;
  readonly highlightStyle: HighlightStyle;
  readonly onDark: boolean;
  readonly showIpa: boolean;
  readonly shortLine: boolean;
  readonly size: number;
  readonly secondary: string;
  readonly compact: boolean;
  readonly blurred: boolean;
  readonly centered: boolean;
  readonly onWordTap?: (word: string) => void;
}

/** The words; the only part that follows the position stream. */
const WordWrap = memo(function WordWrap(props: WordWrapProps) {
  const { tokens, sentence, position, blurred, onWordTap } = props;
  // The last position heard, with the stream it came from: another stream starts with none.
  const [heard, setHeard] = useState<{ from: PositionStream; ms: number } | null>(null);
  useEffect(() => {
    if (!position) return;
    const subscription = position.listen((ms) => setHeard({ from: position, ms }));
    return () => subscription.cancel();
  }, [position]);
  // Is -1 with no stream or before its first event, and then no word is current or past. With
  // current 2, word 2 is highlighted, words 0 and 1 are past and the rest are neither.
  const current =
    position && heard?.from === position ? currentWordIndex(tokens, sentence, heard.ms) : -1;
  // The two phonetic layouts exclude each other: under the separate words here, or joined in one
  // run when `shortLine` is set.
  const phonetic = props.showIpa && !props.shortLine;
  // An empty string draws no element. The font is 0.52 of the size, held between 11.5 and 16: size
  // 20 gives 10.4, raised to 11.5; size 28 gives 14.56; size 40 gives 20.8, cut to 16.
  const shortText = props.shortLine ? shortPhoneticLine(tokens) : '';
  const gap = props.compact ? 2 : 3;
  // Wrapped rows get 5 pixels when phonetics sit under the words at normal size, so that a
  // phonetic does not crowd the words of the next row; otherwise 2.
  const runGap = props.compact || !props.showIpa || props.shortLine ? 2 : 5;
  return (
    <div
      className={`lirn-subtitle-words${blurred ? ' lirn-blurred' : ''}`}
      data-blurred={blurred}
      aria-hidden={blurred || undefined}
      style={{
        columnGap: gap,
        rowGap: runGap,
        alignItems: props.shortLine ? 'center' : 'flex-end',
        marginLeft: props.compact && !props.centered ? -2 : undefined,
      }}
    >
      {tokens.map((token, i) => (
        <span
          key={i}
          className="lirn-subtitle-token"
          data-word={token.text}
          onClick={
            blurred || !onWordTap
              ? undefined
              : (event) => {
                  // Keeps a word tap from also counting as a click on an element around the word.
                  event.stopPropagation();
                  onWordTap(token.text);
                }
          }
        >
          <HighlightedWord
            text={token.text}
            baseStyle={isKnownWord(token.text, props.known) ? props.knownStyle : props.baseStyle}
            highlightStyle={props.highlightStyle}
            isCurrent={i === current}
            isPast={current >= 0 && i < current}
            onDark={props.onDark}
          />
          {phonetic && (
            <span
              className="lirn-subtitle-ipa"
              style={{
                fontSize: props.size * 0.48,
                color: props.secondary,
                textShadow: props.baseStyle.textShadow,
              }}
            >
              {token.phonetic || ' '}
            </span>
          )}
        </span>
      ))}
      {shortText !== '' && (
        <span
          className="lirn-subtitle-short-ipa"
          style={{
            fontSize: Math.min(16, Math.max(11.5, props.size * 0.52)),
            color: props.secondary,
            textShadow: props.baseStyle.textShadow,
          }}
        >
          {shortText}
        </span>
      )}
    </div>
  );
});

export function SubtitleLine({
  sentence,
  maskEnglish = false,
  maskChinese = false,
  hideEnglish = false,
  hideChinese = false,
  note,
  onWordTap,
  onLongPress,
  position = null,
  onDark = false,
  sizeOverride = null,
  centered = false,
  bare = false,
}: SubtitleLineProps) {
  const p = useAppPaletteOrLight();
  const fontSize = useAtomValue(fontSizeNotifier);
  const uiScale = useAtomValue(uiScaleNotifier);
  const showIpa = useAtomValue(showIpaNotifier);
  const highlightStyle = useAtomValue(highlightStyleNotifier);
  const pageKnown = useContext(PageKnownWords);
  // When the page supplies its own set, this reads NO_KNOWN_WORDS and the line does not subscribe
  // to the word book. The hook still runs on each render, as React's hook order demands; just the
  // atom differs.
  const bookKnown = useAtomValue(pageKnown ? NO_KNOWN_WORDS : knownWordsProvider);
  const known = pageKnown ?? bookKnown;
  const tokens = useSentenceTokens(sentence.textEn);
  const press = useLongPress(onLongPress);

  const compact = sizeOverride !== null && sizeOverride !== undefined;
  const size = subtitleBaseSize(fontSize, uiScale, sizeOverride);
  const showEnglish = !hideEnglish && !(onDark && maskEnglish);
  const blurEnglish = maskEnglish && !hideEnglish;
  const showChinese = !hideChinese && !(onDark && maskChinese);
  const blurChinese = maskChinese && !hideChinese;
  // A dark line is centred whatever `centered` says. In the wrap this also cancels the 2 pixel
  // shift to the left that compact lines get.
  const center = centered || onDark;
  const textColor = onDark ? '#FFFFFF' : p.ink;
  const secondary = onDark ? 'rgba(255, 255, 255, 0.65)' : p.inkMuted;
  const shadow = onDark ? WHITE_SHADOWS : undefined;
  // The count comes from the tokens in use, so the layout may change once the dictionary's split
  // replaces the plain one.
  const shortLine = usesShortPhoneticLine(showIpa, position !== null, tokens.length);

  // Held steady so that renders for other reasons hand the wrap the same object; size, colour and
  // shadow are the parts that vary.
  const baseStyle = useMemo<CSSProperties>(
    () => ({
      fontFamily: 'var(--lirn-font-display)',
      fontSize: size,
      fontWeight: 600,
      letterSpacing: -0.3,
      lineHeight: 1.15,
      color: textColor,
      textShadow: shadow,
    }),
    [size, textColor, shadow],
  );
  // Extends the base style so that a known word keeps the same font and spacing as its neighbours
  // and differs by its underline.
  const knownStyle = useMemo<CSSProperties>(
    () => ({
      ...baseStyle,
      textDecorationLine: 'underline',
      textDecorationColor: p.accent,
      textDecorationThickness: 2,
    }),
    [baseStyle, p.accent],
  );

  const zh = (sentence.textZh ?? '').trim();
  // Chinese takes the leading role when English is hidden or, on dark, masked; blurred English
  // still counts as shown. The font follows: at size 20 it is 16.8 when leading and 12 below
  // English, or 18 and 14.4 in a compact line.
  const zhPrimary = !showEnglish;
  let zhColor: string;
  if (onDark) zhColor = zhPrimary ? 'rgba(255, 255, 255, 0.95)' : 'rgba(255, 255, 255, 0.88)';
  else if (zhPrimary) zhColor = p.ink;
  else zhColor = compact ? p.inkMuted : `color-mix(in srgb, ${p.ink} 82%, transparent)`;
  // A note of mere spaces counts as none. The hide and mask flags do not touch the note, so it
  // stays even if both languages are hidden.
  const trimmedNote = (note ?? '').trim();
  const card = !onDark && !compact && !bare;

  return (
    <div className="lirn-subtitle-line" data-centered={center} data-card={card} {...press}>
      {showEnglish && (
        <WordWrap
          tokens={tokens}
          sentence={sentence}
          position={position}
          baseStyle={baseStyle}
          knownStyle={knownStyle}
          known={known}
          highlightStyle={highlightStyle}
          onDark={onDark}
          showIpa={showIpa}
          shortLine={shortLine}
          size={size}
          secondary={secondary}
          compact={compact}
          blurred={blurEnglish}
          centered={center}
          onWordTap={onWordTap}
        />
      )}
      {showChinese && zh !== '' && (
        <div
          className={`lirn-subtitle-zh${blurChinese ? ' lirn-blurred' : ''}`}
          aria-hidden={blurChinese || undefined}
          style={{
            marginTop: showEnglish ? (compact ? 4 : 8) : 0,
            fontSize: size * (zhPrimary ? (compact ? 0.9 : 0.84) : compact ? 0.72 : 0.6),
            fontWeight: zhPrimary ? 600 : 400,
            lineHeight: compact ? 1.38 : 1.5,
            color: zhColor,
            textShadow: shadow,
          }}
        >
          {zh}
        </div>
      )}
      {showChinese && zh === '' && !showEnglish && (
        <div
          className="lirn-subtitle-no-zh"
          style={{
            fontSize: Math.min(16, Math.max(12.5, size * 0.68)),
            color: secondary,
            textShadow: shadow,
          }}
        >
          {NO_TRANSLATION_TEXT}
        </div>
      )}
      {trimmedNote !== '' && (
        <div
          className="lirn-subtitle-note"
          style={{
            marginTop: compact ? 5 : 8,
            borderTopColor: onDark ? 'rgba(255, 255, 255, 0.16)' : undefined,
            color: onDark ? 'rgba(255, 255, 255, 0.78)' : p.accent,
            textShadow: shadow,
          }}
        >
          {trimmedNote}
        </div>
      )}
    </div>
  );
}
