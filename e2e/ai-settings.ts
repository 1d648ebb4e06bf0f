// Setting up AI services the way a learner does, through 我的 → AI 设置: a chat or image model
// of the local services page, a realtime voice service, or a gateway account. Each step waits
// until the screen shows the service saved and in use.
import type { Page } from '@playwright/test';
import { expect } from './host-fixture';

/** What the learner types into a model editor. */
export interface ModelFill {
  readonly name: string;
  readonly baseUrl: string;
  readonly apiKey: string;
  readonly model: string;
}

/** A text box of the open editor, found by the start of its label. */
const field = (page: Page, label: string) =>
  page.getByRole('textbox', { name: new RegExp(`^${label}`) });

/** 我的 → AI 设置 → 本地 AI 服务. */
export async function openLocalServices(page: Page, appUrl: string): Promise<void> {
  await page.goto(`${appUrl}/me`);
  await page.getByText('AI 设置', { exact: true }).click();
  await page.getByText('本地 AI 服务', { exact: true }).click();
}

interface ModelSection {
  readonly title: '对话与讲解' | '图片生成';
  /** The preset picked before the fields show, when the editor offers presets. */
  readonly preset?: string;
  readonly testButton: string;
  readonly tested: string | RegExp;
}

const CHAT: ModelSection = {
  title: '对话与讲解',
  preset: '自定义 · OpenAI 兼容',
  testButton: '测试连接',
  tested: '连接成功',
};
const IMAGE: ModelSection = { title: '图片生成', testButton: '测试出图', tested: /生成成功/ };

/**
 * On the open local services page: a new model in `kind`'s section, tested, saved, and in use
 * (switched to with its "启用" button when `activate` is set and another one was in use).
 */
async function saveModel(
  page: Page,
  kind: ModelSection,
  fill: ModelFill,
  options: { activate?: boolean },
): Promise<void> {
  const section = page.getByRole('region', { name: kind.title });
  await expect(section).toBeVisible();
  // An empty section offers "点击配置"; one with a model already has an add button. Neither
  // shows until the section's records are read.
  const empty = section.getByRole('button', { name: /点击配置/ });
  const add = section.getByRole('button', { name: `添加${kind.title}` });
  await expect(empty.or(add)).toBeVisible();
  await ((await empty.count()) > 0 ? empty : add).click();
  if (kind.preset) await page.getByText(kind.preset, { exact: true }).click();
  await field(page, '名称').fill(fill.name);
  await field(page, 'Base URL').fill(fill.baseUrl);
  await field(page, 'API Key').fill(fill.apiKey);
  await field(page, '模型名').fill(fill.model);
  await page.getByRole('button', { name: kind.testButton }).click();
  await expect(page.getByText(kind.tested).first()).toBeVisible();
  await page.getByRole('button', { name: '保存' }).click();
  await expect(section.getByText(fill.name)).toBeVisible();
  if (options.activate) await section.getByRole('button', { name: `启用 ${fill.name}` }).click();
  await expect(
    section.getByRole('listitem').filter({ hasText: fill.name }).getByText('使用中'),
  ).toBeVisible();
}

/** A chat model ("自定义 · OpenAI 兼容") added on the local services page already open. */
export function saveChatModel(
  page: Page,
  fill: ModelFill,
  options: { activate?: boolean } = {},
): Promise<void> {
  return saveModel(page, CHAT, fill, options);
}

/** 我的 → AI 设置 → 本地 AI 服务 → 对话与讲解: a chat model, tested, saved and in use. */
export async function addChatModel(
  page: Page,
  appUrl: string,
  fill: ModelFill,
  options: { activate?: boolean } = {},
): Promise<void> {
  await openLocalServices(page, appUrl);
  await saveChatModel(page, fill, options);
}

/** 我的 → AI 设置 → 本地 AI 服务 → 图片生成: an image model, test picture drawn, saved. */
export async function addImageModel(page: Page, appUrl: string, fill: ModelFill): Promise<void> {
  await openLocalServices(page, appUrl);
  await saveModel(page, IMAGE, fill, {});
}

/** 我的 → AI 设置 → 本地 AI 服务 → 实时语音: the OpenAI Realtime preset pointed at `url`. */
export async function addRealtimeVoice(
  page: Page,
  appUrl: string,
  service: { readonly url: string; readonly apiKey: string },
): Promise<void> {
  await openLocalServices(page, appUrl);
  const section = page.getByRole('region', { name: '实时语音' });
  await section.getByRole('button', { name: /点击配置/ }).click();
  await page.getByRole('tab', { name: 'OpenAI Realtime' }).click();
  await field(page, 'WebSocket 地址').fill(service.url);
  await field(page, 'API Key').fill(service.apiKey);
  await page.getByRole('button', { name: '保存' }).click();
  await expect(section.getByText('使用中')).toBeVisible();
}

/**
 * 我的 → AI 设置 → 服务器地址和令牌: signed in to the gateway at `baseUrl` with `token`, and
 * every AI and speech request sent through it.
 */
export async function signInToGateway(
  page: Page,
  appUrl: string,
  account: { readonly baseUrl: string; readonly token: string },
): Promise<void> {
  await page.goto(`${appUrl}/me`);
  await page.getByText('AI 设置', { exact: true }).click();
  await page.getByText('服务器地址和令牌', { exact: true }).click();
  await field(page, '服务器地址').fill(account.baseUrl);
  await field(page, '主人令牌').fill(account.token);
  await page.getByRole('button', { name: '保存' }).click();
  const gatewayOn = page.getByText('所有 AI 与语音请求经服务器转发');
  // The editor has closed: the entry is listed once, on the settings page.
  await expect(page.getByText('服务器地址和令牌', { exact: true })).toHaveCount(1);
  if (!(await gatewayOn.isVisible()))
    await page.getByRole('switch', { name: /用 Lirn 服务器的 AI/ }).click();
  await expect(gatewayOn).toBeVisible();
}
