// Starting conversations from the chat home and deleting old ones: what happens after a sheet
// has answered. The screens pass their sheets and dialogs in.
import type { AppDatabase } from '../../data/app-database/app-database';
import { ChatDao } from '../../data/queries/chat-dao';
import type { ChatLevel } from '../../data/settings/settings-values';
import type { SettingsAccessor } from '../../data/settings/settings-accessor';

export interface StartHost {
  readonly database: AppDatabase;
  readonly settings: SettingsAccessor | null;
  readonly isShown: () => boolean;
  readonly pushRoute: (route: string) => void;
}

/**
 * Stores the level, creates the chat (with the AI's opening line as its first message when
 * given) and, while the home is still shown, opens it. Returns the new id.
 */
export async function createSessionAndOpen(
  host: StartHost,
  title: string,
  topic: string | null,
  level: ChatLevel,
  opener: string | null = null,
): Promise<number> {
  if (host.settings) await host.settings.setChatLevel(level);
  const dao = new ChatDao(host.database);
  const id = await dao.createSession(level, title, topic);
  if (opener !== null) await dao.addMessage(id, 'assistant', opener);
  if (host.isShown()) host.pushRoute(`/chat/${id}`);
  return id;
}

export interface DeleteHost {
  readonly database: AppDatabase;
  readonly confirm: (title: string, message: string, confirmLabel: string) => Promise<boolean>;
  readonly clearSelection: () => void;
}

/**
 * Asks once for all selected sessions, then deletes each with its journal material, each in a
 * transaction of its own, one after another. False when nothing was deleted.
 */
export async function deleteSelectedSessions(
  host: DeleteHost,
  selection: ReadonlySet<number>,
): Promise<boolean> {
  if (selection.size === 0) return false;
  const ok = await host.confirm(
    `删除 ${selection.size} 个会话？`,
    '对话记录和总结一起删除。',
    '删除',
  );
  if (!ok) return false;
  const ids = [...selection];
  host.clearSelection();
  const dao = new ChatDao(host.database);
  for (const id of ids) await dao.deleteSessionCascade(id);
  return true;
}
