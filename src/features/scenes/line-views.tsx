// The two ways a role-play line is drawn: tappable before it is compared, marked after.
import { WordStatus } from '../../data/enums';
import { splitLineTokens, type LineAlignment } from './line-comparison';
import '../../ui/views/grade-tones.css';
import './scenes.css';

/** Each non-blank token is tappable and hands itself, punctuation included, to `onWordTap`. */
export function TappableLineText({
  text,
  onWordTap,
}: {
  readonly text: string;
  readonly onWordTap: (word: string) => void;
}) {
  return (
    <span className="lirn-scene-line-text" lang="en">
      {splitLineTokens(text).map((token, i) =>
        token.trim() === '' ? (
          <span key={i}>{token}</span>
        ) : (
          <span
            key={i}
            className="lirn-tap-word"
            role="button"
            tabIndex={0}
            onClick={(event) => {
              event.stopPropagation();
              onWordTap(token);
            }}
            onKeyDown={(event) => {
              if (event.key === 'Enter') onWordTap(token);
            }}
          >
            {token}
          </span>
        ),
      )}
    </span>
  );
}

const MARK_NAMES: Readonly<Record<string, string>> = {
  [WordStatus.hit]: '',
  [WordStatus.missed]: '漏读',
  [WordStatus.wrong]: '说错',
};

/**
 * The compared words in their normalised forms: hits plain, left-out words in the alert colour,
 * changed words in a fixed amber, both bold and underlined. The session's words are tappable;
 * the summary's (`variant` "summary") are not.
 */
export function MarkedLineText({
  alignment,
  variant,
  onWordTap,
}: {
  readonly alignment: LineAlignment;
  readonly variant: 'session' | 'summary';
  readonly onWordTap?: (word: string) => void;
}) {
  return (
    <span className="lirn-scene-marked" data-variant={variant} lang="en">
      {alignment.words.map((entry, i) => {
        const label = MARK_NAMES[entry.status];
        const common = {
          className: 'lirn-scene-mark',
          'data-mark': entry.status,
          title: label === '' ? undefined : label,
        };
        return onWordTap && variant === 'session' ? (
          <span
            key={i}
            {...common}
            role="button"
            tabIndex={0}
            onClick={(event) => {
              event.stopPropagation();
              onWordTap(entry.word);
            }}
            onKeyDown={(event) => {
              if (event.key === 'Enter') onWordTap(entry.word);
            }}
          >
            {entry.word}
          </span>
        ) : (
          <span key={i} {...common}>
            {entry.word}
          </span>
        );
      })}
    </span>
  );
}
