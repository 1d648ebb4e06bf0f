// The practice log of a snippet text read aloud: action "say", the text (its first 300
// characters) as the item, 3000 ms; a blank text writes nothing.
import type { AppDatabase } from '../../../data/app-database/app-database';
import { logSpokenText } from '../../../data/queries/practice-logs';

export function logSayPractice(database: AppDatabase, text: string): Promise<void> {
  return logSpokenText(database, text);
}
