// What of a subtitle or card text is worth reading aloud.

const MUSIC_SIGNS = /[♪♫♬♩]|🎵|🎶/gu;
const SQUARE_GROUP = /\[([^\]]*)\]/g;
const CURLY_GROUP = /\{[^}]*\}/g;
const ANGLE_TAG = /<[^>]*>/g;
const NON_SPEECH_CUE =
  /^(?:music|applause|laughter|laughs?|cheers?|cheering|booing|silence|noise|sound(?: effects?)?|blank audio|inaudible|unintelligible|crosstalk|foreign(?: language)?|indistinct|beep)(?:\s+.*)?$/i;
const LETTER_OR_DIGIT = /[\p{L}\p{N}]/u;

function bracketReplacement(inside: string): string {
  const trimmed = inside.trim();
  if (!/[A-Za-z]/.test(trimmed)) return ' ';
  if (NON_SPEECH_CUE.test(trimmed.replace(/[_-]/g, ' '))) return ' ';
  // Not a sound cue: words the speaker said, such as an editor's "[the]".
  return ` ${inside} `;
}

/**
 * The text without music signs, bracketed sound cues, braces and tags, spaces collapsed;
 * empty when no letter or digit is left.
 */
export function cleanSpeakableText(text: string): string {
  const cleaned = text
    .replace(MUSIC_SIGNS, ' ')
    .replace(SQUARE_GROUP, (_, inside: string) => bracketReplacement(inside))
    .replace(CURLY_GROUP, ' ')
    .replace(ANGLE_TAG, ' ')
    .replace(/\s+/g, ' ')
    .trim();
  return LETTER_OR_DIGIT.test(cleaned) ? cleaned : '';
}

const SINGLE_ENGLISH_WORD = /^[A-Za-z]+(?:['’-][A-Za-z]+)*$/;

/** A lone word gets a full stop, so that the voice reads it with a sentence's intonation. */
export function withSentenceIntonation(prepared: string): string {
  return SINGLE_ENGLISH_WORD.test(prepared) ? `${prepared}.` : prepared;
}
