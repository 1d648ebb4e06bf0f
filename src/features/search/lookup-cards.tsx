// Two small answers to a typed query: the card of an English word and the English words for a
// Chinese meaning. Each starts its look-up once; a new query makes a new view.
import { useEffect, useMemo, useState } from 'react';
import { IonSpinner } from '@ionic/react';
import { add, checkmark, expandOutline, sparklesOutline, volumeHighOutline } from 'ionicons/icons';
import type { DictionaryEntry } from '../../data/dictionary/dictionary-entry';
import { dictionaryUnavailableText } from '../../data/dictionary/dictionary-unavailable';
import { WordsDao } from '../../data/queries';
import { AppIcon } from '../../ui/views/icon';
import { ANSWERING, answerEnglishQuestion, howToSayQuestion, qaNewSnippet } from '../snippets';
import type { SearchServices } from './search-services';
import './search.css';

export const NOT_IN_DICTIONARY_HINT = '词典里没有这个词，点「详情」让 AI 讲讲';

/** The first three non-blank lines of a translation. */
export function cardDefinition(translation: string): string {
  // Blank lines go before the cut, so they don't use up one of the three places: 'n. a', '', 'n.
  // b', 'v. c', 'v. d' gives the lines of a, b and c.
  return translation
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '')
    .slice(0, 3)
    .join('\n');
}

/** The translation line that holds the query, else the first line. */
export function meaningLine(translation: string, query: string): string {
  const lines = translation.split('\n');
  // For the lines 'n. 猫' and 'n. 猫科动物' the query 猫 gives the first and 猫科 the second. split gives
  // at least one line, so the empty string at the end is there for the type.
  return lines.find((line) => line.includes(query)) ?? lines[0] ?? '';
}

/** A failed look-up: the dictionary could not be opened, which is not "nothing found". */
interface LookupFailed {
  readonly unavailable: string;
}

function isFailed<T>(value: T | LookupFailed): value is LookupFailed {
  // null has type 'object' too and is a valid answer of the word look-up, so it is ruled out
  // before the in test, which would throw on it. Entries and arrays lack the key and count as
  // successes.
  return typeof value === 'object' && value !== null && 'unavailable' in value;
}

/** A pending look-up: undefined until it settles. */
function useLookup<T>(load: () => Promise<T>): T | LookupFailed | undefined {
  // undefined is kept for a look-up that has not settled, which leaves null free to mean that the
  // dictionary has no such word.
  const [value, setValue] = useState<T | LookupFailed | undefined>(undefined);
  // Started once, when the view is created. A strict render calls this twice and drops one:
  // its failure must not go unhandled.
  const [pending] = useState(() => {
    const started = load();
    // This handles the failure on a side branch; the promise returned is the original, which still
    // rejects for the effect below.
    started.catch(() => undefined);
    return started;
  });
  useEffect(() => {
    // After the view is gone, or the effect has been cleaned up, a late answer must not set state.
    // A rerun subscribes to the same promise, so the look-up isn't repeated.
    let shown = true;
    pending.then(
      (v) => shown && setValue(v),
      (error: unknown) => shown && setValue({ unavailable: dictionaryUnavailableText(error) }),
    );
    return () => {
      shown = false;
    };
  }, [pending]);
  return value;
}

function SpeakButton({ text, services }: { text: string; services: SearchServices }) {
  return (
    <button
      type="button"
      className="lirn-press lirn-lookup-icon"
      title="发音"
      aria-label="发音"
      onClick={() => services.speak(text)}
    >
      <AppIcon icon={volumeHighOutline} size={20} />
    </button>
  );
}

export interface WordLookupCardProps {
  readonly word: string;
  /** Whether the caller found the word in the learner's own records. */
  readonly seenElsewhere: boolean;
  readonly services: SearchServices;
}

export function WordLookupCard({ word, seenElsewhere, services }: WordLookupCardProps) {
  // Opening the dictionary and reading from it are one promise, so a failure of either ends up as
  // the unavailable text.
  const looked = useLookup<DictionaryEntry | null>(async () =>
    (await services.dictionary()).lookupWordExact(word.trim()),
  );
  const words = useMemo(() => new WordsDao(services.database), [services.database]);
  const [known, setKnown] = useState<ReadonlySet<string>>(new Set());
  // subscribe's return value serves as the effect's clean-up. An error of the watch is dropped and
  // the last known set stays, empty at the start.
  useEffect(() => words.watchKnownLemmas().subscribe(setKnown, () => undefined), [words]);
  if (looked === undefined) return <div style={{ height: 4 }} />;
  const entry = isFailed(looked) ? null : looked;
  // Without an entry the trimmed query takes the headword's place, so speaking, adding and the
  // detail sheet still have a word to use.
  const headword = entry?.word ?? word.trim();
  // Compared in lower case because the button below adds the lower-case form. After adding, the
  // watch delivers the new set and that turns the button off; the click sets no state here.
  const inBook = known.has(headword.toLowerCase());
  const definition = isFailed(looked)
    ? looked.unavailable
    : entry
      ? cardDefinition(entry.translation)
      : NOT_IN_DICTIONARY_HINT;
  return (
    <section className="lirn-lookup-card" aria-label={`词典：${headword}`}>
      <div className="lirn-lookup-head">
        <span lang="en" className="lirn-lookup-word">
          {headword}
        </span>
        {entry?.phonetic ? <span className="lirn-lookup-phonetic">/{entry.phonetic}/</span> : null}
        <span className="lirn-lookup-spacer" />
        <SpeakButton text={headword} services={services} />
      </div>
      <p className="lirn-lookup-definition">{definition}</p>
      <div className="lirn-lookup-actions">
        <button
          type="button"
          className="lirn-press lirn-lookup-action"
          disabled={inBook}
          onClick={() => void words.addWord(headword.toLowerCase())}
        >
          <AppIcon icon={inBook ? checkmark : add} size={16} />{' '}
          {inBook ? '已在生词本' : '加入生词本'}
        </button>
        <button
          type="button"
          className="lirn-press lirn-lookup-action"
          onClick={() => services.openWordSheet(headword)}
        >
          <AppIcon icon={expandOutline} size={16} /> 详情
        </button>
        {!seenElsewhere && <span className="lirn-lookup-note">还没在别处见过</span>}
      </div>
    </section>
  );
}

export interface MeaningSearchListProps {
  readonly query: string;
  readonly limit: number;
  readonly services: SearchServices;
}

const NO_ENTRIES: DictionaryEntry[] = [];

export function MeaningSearchList({ query, limit, services }: MeaningSearchListProps) {
  const q = query.trim();
  const looked = useLookup<DictionaryEntry[]>(async () =>
    (await services.dictionary()).searchByMeaning(q, limit),
  );
  const [asking, setAsking] = useState(false);
  if (looked === undefined) return <div style={{ height: 4 }} />;
  // A failed look-up is given an empty list for the type's sake; the render tests for failure
  // first, so it isn't reported as a meaning not found.
  const found = isFailed(looked) ? NO_ENTRIES : looked;
  const ask = async () => {
    const question = howToSayQuestion(q);
    // Set before the first await, so the button is disabled while a question is running and a
    // second tap starts none.
    setAsking(true);
    try {
      // Getting the AI is inside the try as well, so its failure is shown through showAiError just
      // like that of the answer.
      const answer = await answerEnglishQuestion(await services.snippetAi(), question);
      services.pushRoute('/snippet/new', qaNewSnippet(question, answer));
    } catch (error) {
      services.showAiError(error);
    } finally {
      // Runs after success and failure alike, so the button can be used again after an error.
      setAsking(false);
    }
  };
  return (
    <div className="lirn-meaning-list">
      {isFailed(looked) ? (
        <p className="lirn-meaning-empty" role="status">
          {looked.unavailable}
        </p>
      ) : found.length === 0 ? (
        <p className="lirn-meaning-empty">词典里没找到「{q}」</p>
      ) : (
        found.map((entry) => (
          <div key={entry.word} className="lirn-meaning-row">
            <button
              type="button"
              className="lirn-press lirn-meaning-main"
              onClick={() => services.openWordSheet(entry.word)}
            >
              <span>
                <span lang="en" className="lirn-meaning-word">
                  {entry.word}
                </span>
                {entry.phonetic ? (
                  <span className="lirn-lookup-phonetic">{`  /${entry.phonetic}/`}</span>
                ) : null}
              </span>
              <span className="lirn-meaning-line">{meaningLine(entry.translation, q)}</span>
            </button>
            <SpeakButton text={entry.word} services={services} />
          </div>
        ))
      )}
      {services.canOpen('/snippet/new') && (
        <button
          type="button"
          className="lirn-press lirn-lookup-action lirn-meaning-ask"
          disabled={asking}
          onClick={() => void ask()}
        >
          {asking ? (
            <IonSpinner name="dots" aria-hidden="true" />
          ) : (
            <AppIcon icon={sparklesOutline} size={16} />
          )}{' '}
          {asking ? ANSWERING : `问 AI「${q}」怎么说`}
        </button>
      )}
    </div>
  );
}
