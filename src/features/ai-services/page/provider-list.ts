// The local AI services page's sections and the line under each record's name.
import type { AiProviderKind, AiProviderRow } from '../../../data/ai-providers/ai-providers-dao';

export interface ProviderSection {
  readonly title: string;
  readonly badge: string;
  readonly kind: AiProviderKind;
  readonly emptyHint: string;
}

export const providerSections: readonly ProviderSection[] = [
  {
    title: '对话与讲解',
    badge: 'OpenAI 兼容',
    kind: 'llm',
    emptyHint: '选服务商模板，填入 API Key 即可',
  },
  {
    title: '朗读声音',
    badge: '豆包合成',
    kind: 'tts',
    emptyHint: '云端合成英文发音，缓存后可离线复播',
  },
  {
    title: '字幕识别',
    badge: '火山识别',
    kind: 'asr',
    emptyHint: '无字幕音视频转写，可复用豆包语音凭据',
  },
  {
    title: '实时语音',
    badge: '外教通话',
    kind: 'realtime',
    emptyHint: '豆包 / 千问 / OpenAI 实时语音通话',
  },
  {
    title: '图片生成',
    badge: '辅记画面',
    kind: 'image',
    emptyHint: '为生词辅记生成情景记忆插图（选配）',
  },
];

/** The host of an address, or "" when it has none or does not parse. */
function hostOf(address: string): string {
  try {
    return new URL(address).hostname;
  } catch {
    return '';
  }
}

/**
 * A realtime record shows its model name (the second "|" part of its stored model); the others
 * show the model and the host of their address, or the address itself where it is no URL (a
 * speech record keeps its APP ID there).
 */
export function providerItemSubtitle(
  kind: AiProviderKind,
  row: Pick<AiProviderRow, 'baseUrl' | 'model'>,
): string {
  if (kind === 'realtime') {
    const parts = row.model.split('|');
    return parts.length >= 2 ? parts[1] : row.model;
  }
  const where = hostOf(row.baseUrl) || row.baseUrl;
  return where !== '' ? `${row.model} · ${where}` : row.model;
}
