// The actions of one memory-aid card: edit its text, have it rewritten another way, delete it.
import { createOutline, refreshOutline, trashOutline } from 'ionicons/icons';
import { parseHookItems, type MemoryHooksDao } from '../../data/queries/memory-hooks-dao';
import type { MemoryHook } from '../../data/schema';
import { showAiErrorSnack, type AiErrorSnackHost } from '../../services/ai/ai-errors';
import type { SnippetAiClient } from '../../services/ai/feature-clients';
import { generateMemoryHooks } from '../../services/ai/memory-hooks';
import type { MemoryAidDialogs, PickOption } from './memory-aid-services';

export const HOOK_ACTIONS_TITLE = '记法操作';

/**
 * The keys are matched by openHookActions; an option added here without a branch there would do
 * nothing when picked.
 */
export const HOOK_ACTIONS: readonly PickOption[] = [
  { key: 'edit', icon: createOutline, label: '编辑记法' },
  { key: 'redo', icon: refreshOutline, label: '换个记法' },
  { key: 'delete', icon: trashOutline, label: '删除记法', flagged: true },
];

/**
 * The hook is the aid as it was when the card was built; its id, text and items drive all three
 * actions.
 */
export interface HookCard {
  readonly hook: MemoryHook;
  isShown(): boolean;
  setRegenerating(busy: boolean): void;
}

export interface HookCardServices {
  readonly dao: Pick<MemoryHooksDao, 'updateHookText' | 'replaceHook' | 'deleteHook'>;
  readonly dialogs: MemoryAidDialogs;
  snippetAi(): Promise<SnippetAiClient>;
  readonly snacks: AiErrorSnackHost;
}

export async function editHookText(card: HookCard, services: HookCardServices): Promise<void> {
  const text = await services.dialogs.promptText('微调记法', card.hook.hook, '保存');
  // Cancelling and a blank text both leave the aid alone, so editing can't empty it.
  if (text === undefined || text.trim() === '') return;
  await services.dao.updateHookText(card.hook.id, text);
}

export async function deleteHookWithConfirm(
  card: HookCard,
  services: HookCardServices,
): Promise<void> {
  const confirmed = await services.dialogs.confirm('删掉这条记法？', '', '删除', true);
  if (confirmed) await services.dao.deleteHook(card.hook.id);
}

/** "换个记法": the same items, steering clear of the current aid; the new aids take its place. */
export async function regenerateHook(card: HookCard, services: HookCardServices): Promise<void> {
  card.setRegenerating(true);
  try {
    // Fetching the client sits inside the try, so a failure here also shows a snack and still
    // clears the busy mark.
    const ai = await services.snippetAi();
    const result = await generateMemoryHooks(ai, parseHookItems(card.hook), {
      avoidHook: card.hook.hook,
    });
    // Reached only once generation has succeeded; until then the old aid is untouched.
    await services.dao.replaceHook(card.hook, result.hooks);
  } catch (error) {
    // Handled here, so the catch in openHookActions doesn't report a failed redo a second time.
    showAiErrorSnack(services.snacks, error);
  } finally {
    // The card may have gone during the long wait, and then it must not be updated.
    if (card.isShown()) card.setRegenerating(false);
  }
}

/** The card's "更多" menu; a dismissed sheet runs nothing. */
export async function openHookActions(card: HookCard, services: HookCardServices): Promise<void> {
  const key = await services.dialogs.pickOption(HOOK_ACTIONS_TITLE, HOOK_ACTIONS);
  // The card can also disappear while the menu is open, in which case the pick is dropped.
  if (key === undefined || !card.isShown()) return;
  try {
    if (key === 'edit') await editHookText(card, services);
    else if (key === 'redo') await regenerateHook(card, services);
    else if (key === 'delete') await deleteHookWithConfirm(card, services);
  } catch (error) {
    // A failed write shows its text; the aid stays as it was.
    showAiErrorSnack(services.snacks, error);
  }
}
