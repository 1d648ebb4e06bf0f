// The tutor page over a fake screen model: what each tab shows for the snapshot, which action
// each control asks for, back while connected, the dialogs and the settings sheet, and the
// page's look at phone size, large text and double zoom.
import { afterEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { newTutorState, type TutorState } from '../chat';
import { expectAccessible } from '../../ui/axe-check';
import {
  dismissAllModals,
  expectReachable,
  mountApp,
  noModalLeft,
  phoneScreen,
  presentedModal,
  pressSystemBack,
  resetScreen,
  settledLook,
  waitUntil,
  zoomApp,
  type Mounted,
} from '../../ui/browser-test-support';
import { dismissCurrentSnackBar } from '../../ui/snack-bar';
import { setDefaultBackAction } from '../../ui/views/page-bar';
import { TutorPage } from './tutor-page';
import type {
  SentenceTexts,
  TutorScreenActions,
  TutorScreenModel,
  TutorScreenSnapshot,
} from './tutor-screen-model';
import { tutorDialogs } from './views/tutor-dialogs';

/**
 * Built anew on each call, so the tutor state and the selection are not shared between tests. It
 * describes a loaded page with no call and nothing ticked.
 */
function baseSnapshot(): TutorScreenSnapshot {
  return {
    session: null,
    tutor: newTutorState(),
    loading: false,
    micOpen: false,
    recognising: false,
    busy: false,
    connecting: false,
    demonstrating: false,
    muted: false,
    earphoneMode: false,
    aiSpeaking: false,
    userSpeaking: false,
    statusLine: '点击接通，开始实时陪练',
    elapsedText: '00:00',
    liveLines: [],
    transcriptLines: [],
    reminderDue: false,
    heardText: '',
    feedbackText: '',
    selectedIds: new Set(),
    canInterrupt: false,
  };
}

/** A snapshot the test changes, and the actions the page asked for. */
class FakeTutorModel implements TutorScreenModel {
  private current: TutorScreenSnapshot;
  /**
   * A set, so the same function subscribed twice is told once.
   */
  private readonly listeners = new Set<() => void>();
  readonly calls: unknown[][] = [];
  readonly actions: TutorScreenActions;
  /** The page may close on back; the real controller says so when nothing is open. */
  leave = true;

  constructor(patch: Partial<TutorScreenSnapshot> = {}) {
    // The patch is merged one level deep: a tutor given here replaces the whole default tutor
    // state.
    this.current = { ...baseSnapshot(), ...patch };
    // Every action the page calls is recorded under its name, with its arguments.
    this.actions = new Proxy({} as TutorScreenActions, {
      // Any string name yields a recorder, so the fake needs no list of actions. Symbol lookups
      // get undefined. Calling an action changes nothing in the snapshot; a test that wants the
      // result of an action has to set it.
      get: (_, name) =>
        typeof name === 'string'
          ? (...args: unknown[]) => void this.calls.push([name, ...args])
          : undefined,
    });
  }
  /**
   * Hands out the same object until set replaces it, so an unchanged snapshot keeps its identity.
   */
  snapshot(): TutorScreenSnapshot {
    return this.current;
  }
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  mayLeave(): boolean {
    return this.leave;
  }
  dispose(): void {}
  /**
   * Swaps in a new snapshot before telling the listeners, so a listener that reads it at once sees
   * the new values. Fields left out of the patch keep what earlier calls set.
   */
  set(patch: Partial<TutorScreenSnapshot>): void {
    this.current = { ...this.current, ...patch };
    for (const listener of this.listeners) listener();
  }
  /** The calls since the last look, emptied. */
  take(): unknown[][] {
    // Empties the array in place, since the recorders keep pushing to this same one. Each check
    // therefore covers just the steps after the previous one.
    return this.calls.splice(0);
  }
}

/**
 * A tutor state for one test: fresh defaults with the given fields on top.
 */
function tutorWith(patch: Partial<TutorState>): TutorState {
  return { ...newTutorState(), ...patch };
}

/**
 * One sentence with learning points, one with a correction and one with neither. The spaces around
 * the points are deliberate: the notes tab has to trim them. Tests share these objects, so they
 * must not be changed in place.
 */
const LIBRARY = [
  {
    id: 'a',
    en: 'How was your day?',
    zh: '你今天过得怎么样？',
    points: ' how was… 问经历 ',
    version: 1,
  },
  {
    id: 'b',
    en: "I'm worn out.",
    zh: '我累坏了。',
    correction: '不说 I am very tired out',
    version: 1,
  },
  { id: 'c', en: 'Let me sleep on it.', zh: '让我考虑一晚。', version: 1 },
];

/**
 * The page mounted by the running test, kept so that the cleanup can unmount it even after a
 * failed check.
 */
let mounted: Mounted | null = null;

// Open modals are closed and waited for before the page is unmounted. The default back action is
// restored because the back test replaces it, and it would otherwise carry over into later tests.
afterEach(async () => {
  await dismissAllModals();
  await noModalLeft();
  dismissCurrentSnackBar();
  mounted?.unmount();
  mounted = null;
  setDefaultBackAction(() => window.history.back());
  await resetScreen();
});

async function show(model: FakeTutorModel, themeMode?: string): Promise<void> {
  mounted = await mountApp(<TutorPage model={model} />, { themeMode });
}

/**
 * Exact matching matters here: "添加一句" is also part of "手动添加一句".
 */
const button = (name: string) => page.getByRole('button', { name, exact: true });
/**
 * Reads the element at once without retrying, so a test first waits for something that shows the
 * page has caught up.
 */
const buttonElement = (name: string) => button(name).element() as HTMLButtonElement;

describe('TutorPage', () => {
  it('shows only the app bar while loading', async () => {
    const model = new FakeTutorModel({ loading: true });
    await show(model);
    await expect.element(page.getByText('口语陪练')).toBeVisible();
    // query gives null for a missing element where element would throw, which makes it the way to
    // check for absence.
    expect(page.getByRole('tablist').query()).toBeNull();
    expect(page.getByText('接通 / 恢复陪练').query()).toBeNull();
    model.set({ loading: false });
    await expect.element(page.getByRole('tab', { name: '自由聊天' })).toBeVisible();
  });

  it('asks for the providers and the settings; settings and tabs wait while busy', async () => {
    const model = new FakeTutorModel();
    await show(model);
    await button('配置语音与 AI 服务').click();
    await button('陪练设置').click();
    // The fake records the request but leaves the mode alone, so chat is still the current tab
    // when it is clicked next.
    await page.getByRole('tab', { name: '逐句跟读' }).click();
    // The current tab does nothing.
    await page.getByRole('tab', { name: '自由聊天' }).click();
    expect(model.take()).toEqual([['openProviders'], ['openSettings'], ['switchMode', 'repeat']]);

    // Busy alone shows the progress bar and locks settings and tabs; the connect button changes
    // its label just when connecting is set as well.
    model.set({ busy: true });
    await expect.element(page.getByRole('progressbar', { name: '处理中' })).toBeInTheDocument();
    expect(buttonElement('陪练设置').disabled).toBe(true);
    for (const name of ['自由聊天', '逐句跟读', '知识笔记']) {
      expect((page.getByRole('tab', { name }).element() as HTMLButtonElement).disabled).toBe(true);
    }
    // Busy without connecting (the notes after a hang-up): the button keeps its name, off.
    expect(buttonElement('接通 / 恢复陪练').disabled).toBe(true);
    expect(page.getByText('正在接通…').query()).toBeNull();
    model.set({ connecting: true });
    await expect.element(button('正在接通…')).toBeDisabled();
    expect(page.getByText('接通 / 恢复陪练').query()).toBeNull();
    // Both flags go down together, and the button must come back under its old name and work
    // again.
    model.set({ busy: false, connecting: false });
    await expect.element(button('接通 / 恢复陪练')).toBeEnabled();
    expect(page.getByRole('progressbar', { name: '处理中' }).query()).toBeNull();
    await button('接通 / 恢复陪练').click();
    expect(model.take()).toEqual([['connect']]);
  });

  it('draws the four call buttons from the flags and calls their actions', async () => {
    // An open microphone is what replaces the connect button with the call buttons.
    const model = new FakeTutorModel({ micOpen: true });
    await show(model);
    expect(page.getByText('接通 / 恢复陪练').query()).toBeNull();
    // Nothing to stop: shown but disabled.
    expect(buttonElement('打断').disabled).toBe(true);
    expect(buttonElement('挂断并整理').disabled).toBe(false);
    await button('静音').click();
    await button('外放模式').click();
    await button('挂断并整理').click();
    expect(model.take()).toEqual([['toggleMute'], ['toggleEarphone'], ['hangUp']]);

    // Two of the buttons change their name as well as their pressed state, so they have to be
    // looked up by the new label from here on.
    model.set({ muted: true, earphoneMode: true, canInterrupt: true });
    await expect.element(button('已静音')).toHaveAttribute('aria-pressed', 'true');
    await expect.element(button('耳机 · 可插话')).toHaveAttribute('aria-pressed', 'true');
    expect(buttonElement('已静音').title).toBe('已静音');
    await button('打断').click();
    expect(model.take()).toEqual([['stopSpeech']]);

    // canInterrupt is still true from the previous change. In repeat mode the same button reads
    // "停止播放" and stays usable while busy, whereas hanging up is locked.
    model.set({ busy: true, tutor: tutorWith({ mode: 'repeat' }) });
    await expect.element(button('停止播放')).toBeEnabled();
    expect(page.getByText('打断').query()).toBeNull();
    expect(buttonElement('挂断并整理').disabled).toBe(true);
  });

  it('chat tab: the empty state follows the connection', async () => {
    const model = new FakeTutorModel();
    await show(model);
    await expect.element(page.getByText('接通后，像打电话一样练英语')).toBeVisible();
    // The spoken commands are shown as hints in Chinese quotation marks, which belong to the text
    // searched for.
    for (const phrase of ['开始跟读', '整理笔记', '下一句']) {
      await expect.element(page.getByText(`“${phrase}”`)).toBeVisible();
    }
    await expect.element(page.getByText('准备好后点击接通')).toBeVisible();
    // The status line and the elapsed time arrive as finished texts, and the page is expected to
    // show them unchanged.
    model.set({ micOpen: true, elapsedText: '01:05', statusLine: '直接说话，AI 会自然接话' });
    await expect.element(page.getByText('我在听，随便聊聊今天吧')).toBeVisible();
    await expect.element(page.getByText('01:05')).toBeVisible();
    await expect.element(page.getByText('直接说话，AI 会自然接话')).toBeVisible();
  });

  it('chat tab: the round prompt answers with "继续聊" and "去跟读"', async () => {
    // Three sentences plus copies under the ids "a2", "b2" and "c2" make six, the number the
    // prompt must show.
    const model = new FakeTutorModel({
      reminderDue: true,
      tutor: tutorWith({ items: [...LIBRARY, ...LIBRARY.map((i) => ({ ...i, id: `${i.id}2` }))] }),
    });
    await show(model);
    await expect.element(page.getByText('已经积累 6 句，练一轮刚刚好')).toBeVisible();
    await button('继续聊').click();
    await button('去跟读').click();
    expect(model.take()).toEqual([['continueChat'], ['goShadowing']]);
    // The prompt follows the flag, not the count: the six sentences are still there when it goes.
    model.set({ reminderDue: false });
    await waitUntil(() => page.getByText('练一轮刚刚好', { exact: false }).query() === null);
  });

  it('chat tab: only final AI captions offer "加入跟读句库", with their text', async () => {
    // Three live captions cover the cases: a final one by the AI, a final one by the learner and
    // an unfinished one by the AI. Just the first may offer the button.
    const model = new FakeTutorModel({
      micOpen: true,
      liveLines: [
        { role: 'ai', text: 'What did you have for lunch?', final: true },
        { role: 'user', text: '我吃了 noodles', final: true },
        { role: 'ai', text: 'Noodles sound', final: false },
      ],
      transcriptLines: [{ role: 'ai', text: 'not shown while live' }],
    });
    await show(model);
    await expect.element(page.getByText('实时字幕')).toBeVisible();
    expect(page.getByText('not shown while live').query()).toBeNull();
    const adds = page.getByRole('button', { name: '加入跟读句库' }).elements();
    expect(adds).toHaveLength(1);
    // An unfinished caption is told apart by its dashed border, so the computed style is compared,
    // not a class name.
    const interim = page.getByText('Noodles sound').element();
    const final = page.getByText('What did you have for lunch?').element();
    expect([getComputedStyle(interim).borderStyle, getComputedStyle(final).borderStyle]).toEqual([
      'dashed',
      'solid',
    ]);
    await userEvent.click(adds[0]!);
    expect(model.take()).toEqual([['addSentence', 'What did you have for lunch?']]);

    // After the call: the visit's lines, without a speaker prefix, the learner's on the right.
    model.set({
      micOpen: false,
      liveLines: [],
      transcriptLines: [
        { role: 'ai', text: 'See you soon!' },
        { role: 'user', text: '拜拜' },
      ],
    });
    await expect.element(page.getByText('See you soon!', { exact: true })).toBeVisible();
    // Looks for the class on an ancestor, since the text may sit deeper inside the caption.
    const learner = page.getByText('拜拜', { exact: true }).element();
    expect(learner.closest('.lirn-caption-user')).not.toBeNull();
    expect(page.getByText('我：拜拜').query()).toBeNull();
    // These lines carry no final flag. The AI's line still offers the button and the learner's
    // does not, so two lines give one button.
    expect(page.getByRole('button', { name: '加入跟读句库' }).elements()).toHaveLength(1);
    await button('加入跟读句库').click();
    expect(model.take()).toEqual([['addSentence', 'See you soon!']]);
  });

  it('chat tab: follows new captions to the end of the list', async () => {
    // On a phone-sized screen the twenty long lines overflow the list, without which there would
    // be nothing to scroll.
    await phoneScreen();
    const lines = Array.from({ length: 30 }, (_, i) => ({
      role: i % 2 === 0 ? ('ai' as const) : ('user' as const),
      text: `Line number ${i} of a long chat about the weekend.`,
      final: true,
    }));
    const model = new FakeTutorModel({ micOpen: true, liveLines: lines.slice(0, 20) });
    await show(model);
    const list = document.querySelector<HTMLElement>('.lirn-tutor-tab')!;
    // Allows a difference of under two pixels, because scroll positions can be fractional while
    // the heights are rounded.
    const atEnd = () => list.scrollHeight - list.clientHeight - list.scrollTop < 2;
    await waitUntil(atEnd);
    // Moves away from the end first, so that reaching it again can be credited to the new
    // captions.
    list.scrollTop = 0;
    model.set({ liveLines: lines });
    await waitUntil(atEnd);
    // The last line's text growing moves it again.
    list.scrollTop = 0;
    // The list still has 30 lines and just the last text differs, so following by the number of
    // lines alone would fail here.
    model.set({
      liveLines: [...lines.slice(0, 29), { ...lines[29]!, text: `${lines[29]!.text} More.` }],
    });
    await waitUntil(atEnd);
  });

  it('shadowing tab: the current sentence, its chip and which buttons work', async () => {
    // The index counts from zero: index 1 of three sentences must read "第 2 / 3 句" and set the
    // progress bar to 2.
    const model = new FakeTutorModel({
      micOpen: true,
      statusLine: '轮到你了，直接跟读；不会自动切句',
      tutor: tutorWith({ mode: 'repeat', items: LIBRARY, index: 1 }),
    });
    await show(model);
    await expect.element(page.getByText('第 2 / 3 句')).toBeVisible();
    await expect.element(page.getByText('待跟读')).toBeVisible();
    await expect.element(page.getByText('轮到你了，直接跟读；不会自动切句')).toBeVisible();
    expect(
      page.getByRole('progressbar', { name: '本轮进度' }).element().getAttribute('aria-valuenow'),
    ).toBe('2');
    await button('播放示范 / 再听一遍').click();
    await button('下一句').click();
    await button('跳过').click();
    // The buttons ask for the action and leave the rest to the model, so the sentence on screen is
    // unchanged after all three clicks.
    expect(model.take()).toEqual([['demonstrate'], ['next'], ['skip']]);

    // While the demonstration plays, its button changes its name and all three are locked, so no
    // click can move on in the middle of it.
    model.set({ demonstrating: true });
    await expect.element(page.getByText('示范中')).toBeVisible();
    expect(buttonElement('正在播放示范').disabled).toBe(true);
    expect(buttonElement('下一句').disabled).toBe(true);
    expect(buttonElement('跳过').disabled).toBe(true);

    // Recognition locks the demonstration too, though its button keeps the normal label.
    model.set({ demonstrating: false, recognising: true });
    await expect.element(page.getByText('识别中')).toBeVisible();
    expect(buttonElement('播放示范 / 再听一遍').disabled).toBe(true);

    // Without the microphone only the demo waits.
    model.set({ recognising: false, micOpen: false });
    await expect.element(button('下一句')).toBeEnabled();
    expect(buttonElement('播放示范 / 再听一遍').disabled).toBe(true);

    // Both texts are set, but just the feedback box gets the highlighted class; the box with the
    // learner's words stays plain.
    model.set({ heardText: 'I am worn out', feedbackText: '少了缩写：I’m worn out.' });
    await expect
      .element(page.getByRole('region', { name: '你读的是' }))
      .toHaveTextContent('I am worn out');
    const feedback = page.getByRole('region', { name: '本次反馈' }).element();
    expect(feedback.className).toContain('lirn-practice-info-on');
    expect(page.getByRole('region', { name: '你读的是' }).element().className).not.toContain(
      'lirn-practice-info-on',
    );
  });

  it('shadowing tab: the library rows start, edit and delete by position', async () => {
    await phoneScreen();
    // Index 2 makes the third sentence current, which its row must also say in its accessible
    // label.
    const model = new FakeTutorModel({
      tutor: tutorWith({ mode: 'repeat', items: LIBRARY, index: 2 }),
    });
    await show(model);
    await expect.element(page.getByText('本轮句库 · 3')).toBeVisible();
    expect(page.getByLabelText('第 3 句，当前').query()).not.toBeNull();
    // Ticking belongs to the notes tab, so the rows here carry no checkbox.
    expect(page.getByRole('checkbox').query()).toBeNull();
    // A pattern, because the row's accessible name may hold more than the English sentence.
    await page.getByRole('button', { name: /How was your day\?/ }).click();
    expect(model.take()).toEqual([['selectItem', 0]]);

    // nth counts from zero, so this opens the menu of the second row and the deletion must name
    // position 1.
    await page.getByRole('button', { name: '句子操作' }).nth(1).click();
    await presentedModal();
    await expect.element(page.getByText('编辑句子')).toBeVisible();
    await page.getByText('删除句子').click();
    // Waits until the menu is gone; otherwise the next step could find the old one still closing.
    await noModalLeft();
    await page.getByRole('button', { name: '句子操作' }).nth(2).click();
    await presentedModal();
    await page.getByText('编辑句子').click();
    await noModalLeft();
    // Dismissed: nothing.
    await page.getByRole('button', { name: '句子操作' }).first().click();
    (await presentedModal()).dismiss();
    await noModalLeft();
    await button('添加一句').click();
    // Checked in one go for all the menus: the dismissed one must leave no entry between the edit
    // and the add. The add button passes an empty text, which opens the dialog without a
    // suggestion.
    expect(model.take()).toEqual([
      ['deleteItem', 1],
      ['editItem', 2],
      ['addSentence', ''],
    ]);
  });

  it('shadowing tab: a finished round still lists the library; an empty one asks for sentences', async () => {
    // Index 3 with three sentences is just past the end, which is how a finished round is stored.
    const model = new FakeTutorModel({
      tutor: tutorWith({ mode: 'repeat', items: LIBRARY, index: 3 }),
    });
    await show(model);
    await expect.element(page.getByText('这一轮完成了')).toBeVisible();
    await expect
      .element(page.getByText('可以从句库再选一句，也可以回聊天继续积累。'))
      .toBeVisible();
    expect(page.getByText('下一句', { exact: true }).query()).toBeNull();
    expect(page.getByRole('button', { name: '句子操作' }).elements()).toHaveLength(3);
    // This tutor state has no items, so the empty library, not the finished round, decides the
    // message.
    model.set({ tutor: tutorWith({ mode: 'repeat' }) });
    await expect.element(page.getByText('先积累几句实用表达')).toBeVisible();
    await expect
      .element(page.getByText('去自由聊天收集句子，或直接添加一句开始练习。'))
      .toBeVisible();
  });

  it('notes tab: counts, marks, selection and the notes buttons', async () => {
    // Stored oldest first: "a" is read twice and then skipped, "b" is read once. That separates
    // the number of attempts from the number of sentences practised.
    const attempts = [
      {
        id: 'a',
        version: 1,
        heard: 'how was your day',
        feedback: '很好！',
        at: '2026-12-30T20:00:00',
      },
      {
        id: 'a',
        version: 1,
        heard: 'how was you day',
        feedback: '注意 your。',
        at: '2026-12-30T20:01:00',
      },
      { id: 'a', version: 1, skipped: true },
      {
        id: 'b',
        version: 1,
        heard: 'I am worn out',
        feedback: '用缩写 I’m。',
        at: '2026-12-30T20:02:00',
      },
    ];
    // Equal revision and notesRevision mean the notes are up to date, so the button offers to redo
    // them and no hint of new content appears.
    const model = new FakeTutorModel({
      statusLine: '已暂停聊天，可说“继续聊天”',
      tutor: tutorWith({ mode: 'notes', items: LIBRARY, attempts, revision: 4, notesRevision: 4 }),
    });
    await show(model);
    const counts = document.querySelector('.lirn-notes-counts')!;
    // Four attempts still give two practised sentences: the two readings of "a" count once, and
    // its later skip does not take it off. The skip is counted in its own tile.
    expect([...counts.querySelectorAll('.lirn-stat-tile')].map((tile) => tile.textContent)).toEqual(
      ['3学习句', '2已练', '1跳过'],
    );
    await expect.element(button('重新整理')).toBeVisible();
    expect(page.getByText('有新内容').query()).toBeNull();
    await expect
      .element(page.getByText('点击“更新笔记”，把本次表达串成一段生活对话。'))
      .toBeVisible();
    // The last attempt of "a" was a skip, of "b" a reading.
    const rows = [...document.querySelectorAll('.lirn-tutor-sentence-tile')];
    // The third row has no attempt and therefore no mark element, which the mapping turns into
    // null.
    expect(
      rows.map((row) => row.querySelector('.lirn-sentence-mark')?.textContent ?? null),
    ).toEqual(['已跳过', '已练过', null]);
    expect(rows[0]!.querySelector('.lirn-sentence-points')!.textContent).toBe('how was… 问经历');
    await expect.element(page.getByText('实际易错点')).toBeVisible();
    await expect.element(page.getByText('不说 I am very tired out')).toBeVisible();
    await expect.element(page.getByText('练习记录 · 4')).toBeVisible();
    // Shown in reverse order of storage, the latest attempt first. The skip does not name its
    // sentence here.
    const record = [...document.querySelectorAll('.lirn-notes-attempt')].map((r) => r.textContent);
    expect(record).toEqual([
      'I am worn out用缩写 I’m。',
      '跳过一句',
      'how was you day注意 your。',
      'how was your day很好！',
    ]);

    // The last two buttons share one action and differ in its argument: false for Markdown, true
    // for PDF.
    for (const name of ['重新整理', '添加句子', '复制', 'Markdown', 'PDF'])
      await button(name).click();
    expect(model.take()).toEqual([
      ['updateNotes'],
      ['addSentence', ''],
      ['copyNotes'],
      ['exportNotes', false],
      ['exportNotes', true],
    ]);

    expect(page.getByText('加入练习集', { exact: false }).query()).toBeNull();
    // Nothing is ticked yet, so the click must ask for true. Selection goes by id, "c", while
    // editing and opening a row go by position.
    await page.getByRole('checkbox', { name: '选中：Let me sleep on it.' }).click();
    expect(model.take()).toEqual([['toggleSelection', 'c', true]]);
    // The fake does not apply the click, so the selection is set by hand. The tutor is spread from
    // the current snapshot to keep its library and attempts, and revision 5 now runs ahead of
    // notesRevision 4.
    model.set({
      selectedIds: new Set(['c', 'a']),
      tutor: {
        ...model.snapshot().tutor,
        revision: 5,
        synthesis: 'A: Long day?\nB: I’m worn out.',
      },
    });
    // A ticked box takes the accent; an unticked one keeps the muted ink of the row's menu button.
    const colour = (name: string) =>
      getComputedStyle(page.getByRole('checkbox', { name }).element()).color;
    // A throwaway element turns the accent variable into a computed colour that can be compared.
    // It is placed inside the page so that it resolves the variable under the same styles.
    const probe = document.createElement('span');
    probe.style.color = 'var(--lirn-accent)';
    document.querySelector('.lirn-tutor-page')!.appendChild(probe);
    // Polls because the new colour may not be there at once; the comparisons after it can then
    // read directly.
    await expect
      .poll(() => colour('选中：Let me sleep on it.'))
      .toBe(getComputedStyle(probe).color);
    probe.remove();
    expect(colour('选中：How was your day?')).toBe(colour('选中：Let me sleep on it.'));
    expect(colour("选中：I'm worn out.")).not.toBe(colour('选中：Let me sleep on it.'));
    expect(colour("选中：I'm worn out.")).toBe(
      getComputedStyle(page.getByRole('button', { name: '句子操作' }).first().element()).color,
    );
    // The number on the button is that of the ticked ids.
    await button('把已选 2 句加入练习集').click();
    // This sentence is ticked now, so the same kind of click asks for false.
    await page.getByRole('checkbox', { name: '选中：How was your day?' }).click();
    // A click on the row itself selects the sentence by position, 2, apart from its checkbox.
    await page.getByRole('button', { name: /Let me sleep on it\./ }).click();
    expect(model.take()).toEqual([
      ['addSelectedToPracticeSet'],
      ['toggleSelection', 'a', false],
      ['selectItem', 2],
    ]);
    // Revision 5 against 4 brings back the update wording and the hint of new content.
    await expect.element(button('更新笔记')).toBeVisible();
    await expect.element(page.getByText('有新内容')).toBeVisible();
    await expect.element(page.getByText('B: I’m worn out.', { exact: false })).toBeVisible();
  });

  it('notes tab: an empty library offers adding one by hand', async () => {
    const model = new FakeTutorModel({ tutor: tutorWith({ mode: 'notes' }) });
    await show(model);
    await expect.element(page.getByText('笔记会随着聊天自动积累')).toBeVisible();
    expect(page.getByText('双语句子与知识点').query()).toBeNull();
    await button('手动添加一句').click();
    expect(model.take()).toEqual([['addSentence', '']]);
  });

  it('back hangs up instead of leaving while the page may not close', async () => {
    const left: string[] = [];
    // Leaving is recorded instead of carried out, since really going back would take the test page
    // away.
    setDefaultBackAction(() => left.push('left'));
    const model = new FakeTutorModel();
    await show(model);
    // Connected: the guard takes hold.
    model.leave = false;
    // Setting leave tells nobody; it is this change that makes the page look again. The order
    // matters, because a listener may ask mayLeave straight away.
    model.set({ micOpen: true });
    await expect.element(button('挂断并整理')).toBeVisible();
    await button('返回').click();
    expect(model.take()).toEqual([['hangUp']]);
    // The browser's back button pops the guard's entry, not the page.
    const address = window.location.href;
    window.history.back();
    // The browser handles history.back later, so the test waits for the recorded call before
    // checking it.
    await waitUntil(() => model.calls.length > 0);
    expect(model.take()).toEqual([['hangUp']]);
    // An unchanged address shows that the step back was spent on the guard's own entry.
    expect(window.location.href).toBe(address);
    // The system back gesture: the guard is the one handler.
    expect(pressSystemBack()).toHaveLength(1);
    expect(model.take()).toEqual([['hangUp']]);
    // After three different ways of going back, the leave action has not run once.
    expect(left).toEqual([]);

    // Hung up: back leaves.
    model.leave = true;
    // As before, leave is changed first and this set makes the page notice that the guard is no
    // longer needed.
    model.set({ micOpen: false, tutor: tutorWith({ mode: 'notes' }) });
    await expect.element(button('接通 / 恢复陪练')).toBeVisible();
    await button('返回').click();
    expect(left).toEqual(['left']);
    // Leaving after the call must not ask to hang up a second time.
    expect(model.take()).toEqual([]);
  });
});

describe('tutorDialogs', () => {
  it('"加入跟读" refuses a blank English text and stays open', async () => {
    // The dialogs need the app around them but no tutor page, so an empty element is enough.
    mounted = await mountApp(<div />);
    const result = tutorDialogs().addSentence('  ');
    await presentedModal();
    await expect.element(page.getByText('加入跟读')).toBeVisible();
    const en = page.getByLabelText('英文句子');
    // The suggestion arrives untrimmed; blankness is judged when the button is pressed.
    expect((en.element() as HTMLTextAreaElement).value).toBe('  ');
    await button('加入').click();
    // Searches all toasts by message, since another one could be in the document.
    await waitUntil(() =>
      [...document.querySelectorAll<HTMLIonToastElement>('ion-toast')].some(
        (toast) => toast.message === '先写一句英文' && toast.duration === 4000,
      ),
    );
    // The refusal must leave the dialog open with its promise still pending, so that the same call
    // can deliver the corrected texts below.
    expect(document.querySelectorAll('ion-modal')).toHaveLength(1);
    await userEvent.fill(en, 'Sounds good to me.');
    await userEvent.fill(page.getByLabelText('中文意思'), '我觉得不错。');
    await button('加入').click();
    expect(await result).toEqual<SentenceTexts>({ en: 'Sounds good to me.', zh: '我觉得不错。' });
  });

  it('"加入跟读" fills the English it is given; "取消" and a tap outside give null', async () => {
    mounted = await mountApp(<div />);
    let result = tutorDialogs().addSentence('See you soon!');
    await presentedModal();
    expect((page.getByLabelText('英文句子').element() as HTMLTextAreaElement).value).toBe(
      'See you soon!',
    );
    expect((page.getByLabelText('中文意思').element() as HTMLTextAreaElement).value).toBe('');
    await button('取消').click();
    expect(await result).toBeNull();
    // The first dialog has to be gone before the second opens, or the next lookup could pick the
    // wrong one.
    await noModalLeft();
    result = tutorDialogs().addSentence('x');
    // Dismissing without a value stands for the tap outside; the caller gets the same null as from
    // cancelling.
    await (await presentedModal()).dismiss();
    expect(await result).toBeNull();
  });

  it('"编辑跟读句" shows the sentence and closes with the texts as typed', async () => {
    mounted = await mountApp(<div />);
    const result = tutorDialogs().editSentence({ en: "I'm worn out.", zh: '我累坏了。' });
    await presentedModal();
    await expect.element(page.getByText('编辑跟读句')).toBeVisible();
    expect(
      (page.getByLabelText('英文', { exact: true }).element() as HTMLTextAreaElement).value,
    ).toBe("I'm worn out.");
    await userEvent.fill(page.getByLabelText('中文', { exact: true }), ' 我累死了 ');
    await button('保存').click();
    // The outer spaces come back as typed. Trimming is left to editTutorItem, so callers must not
    // expect clean texts from the dialog.
    expect(await result).toEqual({ en: "I'm worn out.", zh: ' 我累死了 ' });
  });

  it('the settings sheet writes every choice at once and resolves on "应用设置" or a drag', async () => {
    await phoneScreen();
    mounted = await mountApp(<div />);
    // The sheet writes into this very object, so the test can read the choices from it without
    // waiting for the sheet to close.
    const state = tutorWith({ level: 'low', rate: 0.9, threshold: 5 });
    let changes = 0;
    // The promise is kept and awaited after the last button, because it settles when the sheet
    // closes. The callback counts the changes reported.
    const closed = tutorDialogs().settings(state, () => (changes += 1));
    await presentedModal();
    for (const text of [
      '陪练设置',
      '聊天中应用设置会重新接通，练习进度会保留。',
      '聊天为风格提示，跟读使用实际朗读语速',
      '关闭后只在需要时补充中文',
      '每轮仍只讲一个重点',
    ]) {
      await expect.element(page.getByText(text, { exact: true })).toBeVisible();
    }
    // Finds the chips by the heading of their group, so that the labels of one setting are
    // compared in order and apart from the others.
    const chips = (name: string) =>
      [...document.querySelectorAll(`[aria-labelledby] .lirn-option-chip`)]
        .filter((chip) => chip.closest('[role="group"]')?.querySelector('h3')?.textContent === name)
        .map((chip) => chip.textContent);
    expect(chips('英语水平')).toEqual(['初级', '中级', '高级']);
    expect(chips('语速')).toEqual(['0.75 ×', '0.9 ×', '1.0 ×']);
    expect(chips('跟读提醒')).toEqual(['关闭', '积累 3 句', '积累 5 句', '积累 10 句']);
    await expect.element(button('0.9 ×')).toHaveAttribute('aria-pressed', 'true');

    await button('高级').click();
    // State and callback are checked after a single click, before anything was applied: a choice
    // takes effect at once.
    expect([state.level, changes]).toEqual(['high', 1]);
    await button('0.75 ×').click();
    // "关闭" belongs to the reminder and stores the threshold 0.
    await button('关闭').click();
    await page.getByRole('switch', { name: /标准纠错/ }).click();
    await page.getByRole('switch', { name: /始终展示中文辅助/ }).click();
    expect(state).toMatchObject({
      level: 'high',
      rate: 0.75,
      threshold: 0,
      standard: true,
      bilingual: true,
    });
    // One report for each of the five choices: level, rate, threshold and the two switches.
    expect(changes).toBe(5);
    await expect.element(button('高级')).toHaveAttribute('aria-pressed', 'true');
    await expect.element(button('关闭')).toHaveAttribute('aria-pressed', 'true');
    await button('应用设置').click();
    await closed;

    // Dragged away: the same as applying.
    const again = tutorDialogs().settings(state, () => (changes += 1));
    // Written before the sheet is dismissed, so the threshold must be 10 afterwards although
    // "应用设置" was not pressed.
    await button('积累 10 句').click();
    (await presentedModal()).dismiss();
    await again;
    expect(state.threshold).toBe(10);
  });
});

describe('the look of the tutor page', () => {
  // Adds a long sentence and makes it the current one through index 3, so that wrapping is put to
  // the test where the text is largest. The attempt and the dialogue fill the lower parts of the
  // notes tab.
  const library = tutorWith({
    items: [
      ...LIBRARY,
      {
        id: 'd',
        en: 'Could you walk me through how you usually get to work on a rainy Monday?',
        zh: '你能跟我讲讲下雨的周一你通常怎么去上班吗？',
        version: 1,
      },
    ],
    index: 3,
    attempts: [{ id: 'a', version: 1, heard: 'how was your day', feedback: '很好！继续保持。' }],
    synthesis: 'A: How was your day?\nB: I’m worn out. Let me sleep on it.',
  });
  // Each theme is paired with normal size, a quarter larger and double.
  const conditions = [
    ['light', 1],
    ['dark', 1],
    ['light', 1.25],
    ['dark', 1.25],
    ['light', 2],
    ['dark', 2],
  ] as const;

  it.each(conditions)(
    '%s at zoom %s keeps every tab and the bar in reach',
    async (themeMode, zoom) => {
      await phoneScreen();
      // Turns on as much as possible at once: call buttons, prompt, captions, long feedback and a
      // selection. A crowded page is where controls get pushed out of reach.
      const model = new FakeTutorModel({
        micOpen: true,
        earphoneMode: true,
        canInterrupt: true,
        reminderDue: true,
        elapsedText: '03:12',
        statusLine: 'AI 正在说，先听它说完',
        heardText: 'could you walk me through how you get to work',
        feedbackText:
          '少了 usually 和 on a rainy Monday：Could you walk me through how you usually get to work on a rainy Monday?',
        selectedIds: new Set(['a']),
        liveLines: [
          { role: 'ai', text: 'Hi! How was your day today? Anything fun happen?', final: true },
          { role: 'user', text: '今天很累，I worked until nine.', final: true },
          { role: 'ai', text: 'Oh no, that sounds', final: false },
        ],
        tutor: library,
      });
      await show(model, themeMode);
      // The zoom is applied to the mounted page, so the layout has to settle again before it is
      // measured.
      zoomApp(zoom);
      const tag = `${themeMode}-${zoom}`;
      // Only the narrow bar of double zoom drops the tab icons.
      await settledLook();
      // The count comes first, because a selector that matched nothing would let the loop below
      // pass without checking a single icon.
      const tabIcons = [...document.querySelectorAll('.lirn-practice-tab .lirn-icon')];
      expect(tabIcons).toHaveLength(3);
      for (const icon of tabIcons)
        expect(getComputedStyle(icon).display === 'none').toBe(zoom === 2);
      for (const mode of ['chat', 'repeat', 'notes'] as const) {
        // Just the mode changes; the library, the captions and the open call stay the same from
        // tab to tab.
        model.set({ tutor: { ...library, mode } });
        await settledLook();
        await expectAccessible();
        // These belong to the page's bars and must be reachable in all three tabs, whatever the
        // tab between them shows.
        for (const name of [
          '陪练设置',
          '配置语音与 AI 服务',
          '静音',
          '耳机 · 可插话',
          '挂断并整理',
        ]) {
          await expectReachable(buttonElement(name), name);
        }
        // Picks a control low down in each tab; if that one can be reached, the content above the
        // call buttons scrolls far enough.
        const last =
          mode === 'chat'
            ? '加入跟读句库'
            : mode === 'repeat'
              ? '添加一句'
              : '把已选 1 句加入练习集';
        const lastControl = page
          .getByRole('button', { name: last, exact: true })
          .elements()
          .at(-1)!;
        // at(-1) takes the last match, since a caption list may hold several buttons of the same
        // name.
        await expectReachable(lastControl as HTMLElement, last);
        for (const element of document.querySelectorAll<HTMLElement>('.lirn-tutor-body *')) {
          // Hidden elements have no width and are skipped. The one pixel of slack takes up
          // rounding at fractional zoom, and the class name in the message tells which element
          // sticks out.
          const box = element.getBoundingClientRect();
          if (box.width === 0) continue;
          expect(box.right, element.className).toBeLessThanOrEqual(innerWidth + 1);
        }
        await page.screenshot({ path: `../../../test-results/tutor-${mode}-${tag}.png` });
      }
      // The loop ended on the notes tab, so the connecting button is checked there, in place of
      // the call buttons.
      model.set({ micOpen: false, busy: true, connecting: true });
      await settledLook();
      await expectReachable(buttonElement('正在接通…'), '正在接通…');
    },
  );

  it.each(conditions)(
    '%s at zoom %s: the settings sheet scrolls to "应用设置"',
    async (themeMode, zoom) => {
      await phoneScreen();
      mounted = await mountApp(<div />, { themeMode });
      zoomApp(zoom);
      // The sheet's promise is dropped on purpose: the test looks at the open sheet and closes it
      // itself further down.
      void tutorDialogs().settings(tutorWith({}), () => {});
      await presentedModal();
      await settledLook();
      // Limits the check to the dialog, leaving the page behind it out.
      await expectAccessible(document.querySelector('ion-modal')!);
      await expectReachable(buttonElement('应用设置'), '应用设置');
      // Each choice shows its whole label on one line: a row that cannot hold them wraps.
      const labels = document.querySelectorAll<HTMLElement>('.lirn-option-chip-label');
      // Guards the loop below against passing on an empty list.
      expect(labels.length).toBeGreaterThan(0);
      for (const label of labels) {
        const text = document.createRange();
        text.selectNodeContents(label);
        const lines = new Set([...text.getClientRects()].map((r) => Math.round(r.top)));
        // A range over the label's text gives rectangles for each line, so the number of different
        // tops is the number of lines. Tops are rounded so that tiny offsets on one line count as
        // one.
        expect(lines.size, label.textContent!).toBe(1);
        // Also catches text that stays on one line but is cut off by a label box that is too low.
        expect(label.scrollHeight, label.textContent!).toBeLessThanOrEqual(label.clientHeight + 1);
      }
      await page.screenshot({
        path: `../../../test-results/tutor-settings-${themeMode}-${zoom}.png`,
      });
      // Closes the sheet fully before the add dialog opens, so that the modal found next is the
      // new one.
      await (await presentedModal()).dismiss();
      await noModalLeft();
      void tutorDialogs().addSentence('x');
      await presentedModal();
      await settledLook();
      await expectAccessible(document.querySelector('ion-modal')!);
      // The confirm button must be reachable at double zoom too, where the two text fields take up
      // much of a phone screen.
      await expectReachable(buttonElement('加入'), '加入');
      await page.screenshot({ path: `../../../test-results/tutor-add-${themeMode}-${zoom}.png` });
    },
  );
});
