// What of a subtitle or card text is worth reading aloud.
import { LATIN_LETTER, WORD_LETTER } from '../../data/shared-ops';
import { replaceSpans } from '../../data/shared-ops/text-spans';

const MUSIC_SIGNS = /[♪♫♬♩]|🎵|🎶/gu;
const ASCII_LETTER = /[A-Za-z]/;
const DESCRIPTION_SEPARATORS = /[_-]/g;
const LINE_TERMINATOR = /[\n\r\u2028\u2029]/;
const LEADING_SPACE = /^\s+/;
const WHITESPACE_RUN = /\s+/g;
const LETTER_OR_DIGIT = /[\p{L}\p{N}]/u;

// A description is a sound when it is one of these, alone or followed by space and more words.
const NON_SPEECH_DESCRIPTIONS = [
  'music',
  'applause',
  'laughter',
  'laughs',
  'laugh',
  'cheers',
  'cheer',
  'cheering',
  'booing',
  'silence',
  'noise',
  'sound effects',
  'sound effect',
  'sound',
  'blank audio',
  'inaudible',
  'unintelligible',
  'crosstalk',
  'foreign language',
  'foreign',
  'indistinct',
  'beep',
];

function startsWithAsciiCaseless(text: string, word: string): boolean {
  if (text.length < word.length) return false;
  for (let i = 0; i < word.length; i++) {
    const a = text.charCodeAt(i);
    const b = word.charCodeAt(i);
    // Only ASCII letters fold, as in a case-insensitive pattern without the u flag.
    if (a !== b && !(a >= 0x41 && a <= 0x5a && a + 0x20 === b)) return false;
  }
  return true;
}

function isNonSpeechDescription(description: string): boolean {
  return NON_SPEECH_DESCRIPTIONS.some((word) => {
    if (!startsWithAsciiCaseless(description, word)) return false;
    const rest = description.slice(word.length);
    if (rest === '') return true;
    const space = LEADING_SPACE.exec(rest);
    // After the space, the rest must lie on one line.
    return space !== null && !LINE_TERMINATOR.test(rest.slice(space[0].length));
  });
}

function bracketReplacement(content: string): string {
  const inner = content.trim();
  if (!ASCII_LETTER.test(inner)) return ' ';
  const description = inner.replace(DESCRIPTION_SEPARATORS, ' ');
  // Sound descriptions are not read out; other bracketed words are, such as an editor's "[the]".
  return isNonSpeechDescription(description) ? ' ' : ` ${inner} `;
}

const oneSpace = () => ' ';

/**
 * The text without music signs, bracketed sound cues, braces and tags, spaces collapsed. Each
 * step runs in one pass over the text, so a long line costs no more than its length.
 */
export function withoutNonSpeech(text: string): string {
  let cleaned = text.replace(MUSIC_SIGNS, ' ');
  cleaned = replaceSpans(cleaned, '[', ']', 0, bracketReplacement);
  cleaned = replaceSpans(cleaned, '{', '}', 0, oneSpace);
  cleaned = replaceSpans(cleaned, '<', '>', 0, oneSpace);
  return cleaned.replace(WHITESPACE_RUN, ' ').trim();
}

/** `withoutNonSpeech`, empty when no letter or digit is left. */
export function cleanSpeakableText(text: string): string {
  const cleaned = withoutNonSpeech(text);
  return LETTER_OR_DIGIT.test(cleaned) ? cleaned : '';
}

const SINGLE_ENGLISH_WORD = new RegExp(
  String.raw`^${LATIN_LETTER}${WORD_LETTER}*(?:['’-]${WORD_LETTER}+)*$`,
  'u',
);

/** A lone word gets a full stop, so that the voice reads it with a sentence's intonation. */
export function withSentenceIntonation(prepared: string): string {
  return SINGLE_ENGLISH_WORD.test(prepared) ? `${prepared}.` : prepared;
}
