// The page at /search: one field over the dictionary and every kind of record, the results
// grouped by kind under headers with their counts.
import { useEffect, useMemo, useState, type ReactNode, type Ref } from 'react';
import { IonContent, IonHeader, IonPage, IonToolbar } from '@ionic/react';
import { GlobalSearchDao, type SearchHit } from '../../data/queries';
import { BackButton } from '../../ui/views/page-bar';
import { SearchField } from '../../ui/views/search-field';
import { MeaningSearchList, WordLookupCard } from './lookup-cards';
import {
  DebouncedSearch,
  MEANING_LIMIT_ON_SEARCH,
  SEARCH_HINT,
  dictionaryCardOf,
  highlightQuery,
  hitRows,
  type SearchResults,
} from './search-model';
import type { SearchServices } from './search-services';
import './search.css';

export interface GlobalSearchPageProps {
  readonly services: SearchServices;
  readonly onBack?: () => void;
  /** The field, for focusing it once the page has come in. */
  readonly inputRef?: Ref<HTMLInputElement>;
}

/**
 * Draws the pieces highlightQuery cuts the text into. The index is enough as a key, because the
 * pieces keep no state of their own.
 */
function Highlighted({ text, query }: { text: string; query: string }) {
  return (
    <>
      {highlightQuery(text, query).map((piece, i) =>
        piece.match ? (
          <mark key={i} className="lirn-search-mark">
            {piece.text}
          </mark>
        ) : (
          <span key={i}>{piece.text}</span>
        ),
      )}
    </>
  );
}

/** A word opens the word sheet, a route its page; a hit with neither does nothing. */
export function openSearchHit(hit: SearchHit, services: SearchServices): void {
  // The word is tested first, so a hit with both a word and a route opens the sheet.
  if (hit.word !== null) services.openWordSheet(hit.word);
  else if (hit.route !== null) services.pushRoute(hit.route);
}

/**
 * Two states run at different speeds: text follows every key, results follow the debounced runner
 * and carry the query they belong to. Everything drawn from results uses results.query, so while
 * 'went' is being typed the marks and cards still fit the older hits for 'wen'.
 */
export function GlobalSearchPage({ services, onBack, inputRef }: GlobalSearchPageProps) {
  const [text, setText] = useState('');
  const [results, setResults] = useState<SearchResults | null>(null);
  const dao = useMemo(() => new GlobalSearchDao(services.database), [services.database]);
  // The initialiser belongs to the first render, so later renders keep the same runner and the
  // search it has pending.
  const [runner] = useState(() => new DebouncedSearch((q) => dao.searchEverything(q), setResults));
  useEffect(() => {
    // A strict render runs the effect, its clean-up and the effect again on this one runner, so
    // resume has to undo the dispose.
    runner.resume();
    return () => runner.dispose();
  }, [runner]);

  const onChange = (value: string) => {
    setText(value);
    runner.changed(value);
  };

  let body: ReactNode = null;
  // Tested on the live text: clearing the field brings the hint back at once, even while older
  // results are still held.
  if (text.trim() === '') {
    body = <div className="lirn-search-center">{SEARCH_HINT}</div>;
  } else if (results !== null) {
    const card = dictionaryCardOf(results.query);
    // A card alone is enough to keep the not-found text away, since the card looks up the
    // dictionary itself and reports its own miss.
    if (results.hits.length === 0 && card === null) {
      body = <div className="lirn-search-center">没找到「{results.query}」</div>;
    } else {
      // The query is the key of both cards: without it a card would keep showing the answer to the
      // query before.
      body = (
        <div className="lirn-search-results">
          {card === 'meaning' && (
            <section className="lirn-lookup-card" aria-label="释义查词">
              <MeaningSearchList
                key={results.query}
                query={results.query}
                limit={MEANING_LIMIT_ON_SEARCH}
                services={services}
              />
            </section>
          )}
          {card === 'word' && (
            <WordLookupCard
              key={results.query}
              word={results.query}
              seenElsewhere={results.hits.length > 0}
              services={services}
            />
          )}
          {hitRows(results.hits).map(({ hit, header, first }, i) => (
            <div key={`${i}|${hit.kind}|${hit.title}`}>
              {header !== null && (
                <h2 className="lirn-search-header" style={{ marginTop: first ? 4 : 16 }}>
                  {header}
                </h2>
              )}
              <button
                type="button"
                className="lirn-press lirn-search-hit"
                onClick={() => openSearchHit(hit, services)}
              >
                <span lang="en" className="lirn-search-hit-title">
                  <Highlighted text={hit.title} query={results.query} />
                </span>
                {hit.subtitle !== '' && (
                  <span className="lirn-search-hit-subtitle">
                    <Highlighted text={hit.subtitle} query={results.query} />
                  </span>
                )}
              </button>
            </div>
          ))}
        </div>
      );
    }
  }

  // The bar sits outside the changing body, so the field stays mounted, and keeps its focus, while
  // hints, results and messages come and go.
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <div className="lirn-search-bar">
            <BackButton onBack={onBack} />
            <div className="lirn-search-bar-field">
              <SearchField
                value={text}
                onChange={onChange}
                hint="搜索单词、句子、片段、对话"
                inputRef={inputRef}
              />
            </div>
          </div>
        </IonToolbar>
      </IonHeader>
      <IonContent>{body}</IonContent>
    </IonPage>
  );
}
