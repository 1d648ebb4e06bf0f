// Ways into the journal: today's entry (the "journal" launch payload) or a new one through the
// participants sheet.
import type { JournalDao } from '../../data/queries/journal-dao';
import type { NewJournalEntry } from '../../ui/sheets/content-sheets';

export interface JournalStartServices {
  readonly dao: JournalDao;
  /** False once the screen that started this is gone. */
  isShown(): boolean;
  /** The participants sheet (`newJournalEntry`); nothing when dismissed. */
  openNewEntrySheet(): Promise<NewJournalEntry | undefined>;
  /** Shows the entry ("/journal/" + id). */
  openEntry(entryId: number, title: string): void;
}

/** Opens the entry begun today, or starts a new one. Database errors reach the caller. */
export async function openTodayJournal(services: JournalStartServices): Promise<void> {
  const today = await services.dao.todaysJournal();
  if (!services.isShown()) return;
  if (today) {
    services.openEntry(today.id, today.title);
    return;
  }
  await startNewJournalEntry(services);
}

/** The participants sheet, then the new entry, then its page; a dismissed sheet makes nothing. */
export async function startNewJournalEntry(services: JournalStartServices): Promise<void> {
  const result = await services.openNewEntrySheet();
  if (!result || !services.isShown()) return;
  const id = await services.dao.createEntry(result.title, result.participants);
  if (!services.isShown()) return;
  services.openEntry(id, result.title.trim());
}
