// Renders every shared view in light and in dark and saves one screenshot per theme (and one per
// open overlay) under test-results/, to look at the app's look in one go. Each view and overlay
// it shows passes the accessibility check (axe-core, and 44 × 44 targets).
import { useState, type ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { cdp, page } from 'vitest/browser';
import { IonButton, IonCard, IonChip, IonTabBar, IonTabButton, IonIcon } from '@ionic/react';
import { IonLabel } from './ionic-page-components';
import {
  bookOutline,
  chatbubblesOutline,
  homeOutline,
  micOffOutline,
  micOutline,
  personOutline,
  sparklesOutline,
  callOutline,
  headsetOutline,
  volumeHighOutline,
} from 'ionicons/icons';
import { accentPalettes, appPaletteOf, lightBasePalette, type AppPalette } from './theme';
import { expectAccessible } from './axe-check';
import { mountApp, presentedModal, waitUntil, type Mounted } from './browser-test-support';
import {
  AppLogoPainter,
  AvatarPainter,
  ProgressRingPainter,
  WaveformPainter,
} from './graphics/painters';
import { CircleCloseButton, CompactTextButton, DialogButtonRow } from './views/buttons';
import { AiNotConfiguredCard } from './views/ai-not-configured-card';
import { AppIcon } from './views/icon';
import { CallControlButton, DarkMessagePanel } from './views/call-views';
import { LoopIcon, SheetHandle } from './views/marks';
import {
  AiExplainingRow,
  DefinitionLine,
  OptionTile,
  StatTile,
  VoicePulseIndicator,
  WordAddRow,
} from './views/study-views';
import { SegmentedTabs } from './views/segmented-tabs';
import { SearchField } from './views/search-field';
import { SortMenuButton, SortToggle } from './views/sort-controls';
import { ConfirmDialogContent, showConfirmDialog } from './sheets/confirm-dialog';
import { SummaryProgressDialog, showSummaryProgressDialog } from './sheets/summary-progress-dialog';
import { ProgressDialogView } from './sheets/progress-dialog';
import { AiJobProgressDialog, ProgressLine } from './sheets/ai-job-progress-dialog';
import { showTypedLineInputSheet } from './sheets/typed-line-input-sheet';
import { AiHttpError } from '../services/ai/ai-errors';
import { ExportSheet, showExportSheet } from './sheets/export-sheet';
import { registerSheetViews, showAppSheet, type ContentsPanelProps } from './sheets/content-sheets';
import { LevelBarsView, LEVEL_BARS_LARGE, LEVEL_BARS_SMALL } from './views/level-bars-view';
import {
  MemoryAidCard,
  MemoryAidLinkButton,
  MemoryAidStyleChip,
  MemoryAidWordChip,
} from './views/memory-aid';
import { withOpacity } from './theme';
import {
  EditorSheetFrame,
  FieldActions,
  FormStatusLine,
  KeyPageLink,
  OptionTile as ModeTile,
  ProviderFormField,
  SettingsEntryRow,
  SettingsLinkRow,
  SettingsSectionHeading,
  UsageMetric,
  UsageRowsCard,
} from './settings/settings-views';
import { useTextController } from './settings/text-controller';
import type { ClipboardAccess } from './settings/copy-field';

/**
 * Vitest takes a screenshot path relative to the test file, so the two steps up lead from src/ui
 * to the project root. A name used twice would overwrite the earlier picture, which is why the
 * tests put the mode in each name.
 */
const out = (name: string) => `../../test-results/${name}.png`;
/**
 * A promise that stays pending for the whole run. A progress dialog that waits on it keeps showing
 * its waiting state, so a screenshot can't miss that state.
 */
const never = new Promise<never>(() => {});
/**
 * Rejected from the start, so a dialog that waits on it goes to its error state without any
 * request being made. The Chinese text is the error's message.
 */
const failed = Promise.reject(new Error('网络连接失败：请检查网络后重试'));
/**
 * The same idea for the AI job dialog, with the error type of the AI services in place of a plain
 * Error, so the dialog gets a kind and a status code (401) to work with.
 */
const refused = Promise.reject(new AiHttpError('badResponse', 401));
// Both promises reject while the module loads, before any view has attached a handler, and the
// tests that don't mount the gallery attach none at all. Vitest fails a run on an unhandled
// rejection, so each gets an empty handler here. `catch` returns a new promise; the original stays
// rejected, and the dialogs given it still see the error.
refused.catch(() => undefined);
failed.catch(() => undefined);

/**
 * A titled group in a gallery column. The gap of 10 px spaces the children, so the views inside
 * need no outer margins of their own.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
      <h3
        style={{ margin: '6px 0 0', fontSize: 12, fontWeight: 700, color: 'var(--lirn-ink-muted)' }}
      >
        {title}
      </h3>
      {children}
    </section>
  );
}

/**
 * A surface-coloured box for views that don't draw their own background. Dialog contents are given
 * `padding={0}` so that only their own padding shows.
 */
function Card({
  children,
  padding = 16,
  ...rest
}: {
  /**
   * `children` and `padding` are taken out by name; what is left, here only `data-look`, is spread
   * onto the div. Without that spread the graphics test could not find its card by attribute.
   */
  children: ReactNode;
  padding?: number;
  'data-look'?: string;
}) {
  return (
    <div style={{ background: 'var(--lirn-surface)', borderRadius: 18, padding }} {...rest}>
      {children}
    </div>
  );
}

/**
 * Draws one swatch per palette entry, in the order of the object's keys and six to a row. It reads
 * the entries at run time, so a colour added to the palette shows up without a change here.
 */
function Swatches({ p }: { p: AppPalette }) {
  return (
    <div style={{ display: 'grid', gridTemplateColumns: 'repeat(6, 1fr)', gap: 6 }}>
      {Object.entries(p).map(([name, color]) => (
        <div key={name} style={{ fontSize: 9, color: 'var(--lirn-ink-muted)' }}>
          <div
            style={{
              height: 28,
              borderRadius: 8,
              background: color,
              border: '1px solid var(--lirn-line)',
            }}
          />
          {name}
        </div>
      ))}
    </div>
  );
}

/**
 * Puts the study views side by side in their differing states: a tile chosen and one not, a word
 * added and one not yet, a pulse at rest and one active. The three definition lines differ in how
 * they open, the last with a capital "N.", which its own text says is not a word class.
 */
function StudyViews() {
  // Index of the chosen tile. It starts at 0, so the screenshot shows the first tile selected and
  // the second plain; a tap moves the selection.
  const [chosen, setChosen] = useState(0);
  return (
    <>
      <div>
        <DefinitionLine text="vt. & vi. 使…生长" />
        <DefinitionLine text="[计] 累加器, 加法器" />
        <DefinitionLine text="N. 大写不算词性" />
      </div>
      <AiExplainingRow />
      <div style={{ display: 'flex', gap: 10 }}>
        {['笔试', '口试'].map((title, i) => (
          <OptionTile
            key={title}
            icon={i === 0 ? bookOutline : micOutline}
            title={title}
            subtitle={i === 0 ? '写下答案，AI 批改' : '开口回答，AI 听完打分'}
            badge={i === 0 ? '推荐' : '新'}
            selected={chosen === i}
            onTap={() => setChosen(i)}
          />
        ))}
      </div>
      <div style={{ display: 'flex' }}>
        <StatTile value="128" caption="已学单词" />
        <StatTile value="B1" caption="水平" textValue />
        <StatTile value="42" caption="分钟" />
      </div>
      <div>
        <WordAddRow
          title="latte"
          subtitle="n. 拿铁咖啡"
          added={false}
          onTap={() => {}}
          onDetails={() => {}}
          onAdd={() => {}}
        />
        <WordAddRow
          title="espresso"
          subtitle=""
          added
          onTap={() => {}}
          onDetails={() => {}}
          onAdd={() => {}}
        />
      </div>
      <div style={{ display: 'flex', gap: 16, alignItems: 'center' }}>
        <VoicePulseIndicator active={false} color="var(--lirn-accent)" size={40} />
        <VoicePulseIndicator active color="#176B61" size={64} />
      </div>
    </>
  );
}

/**
 * The gallery's first column. Views that take their value from outside get it from state here, so
 * they also respond when the page is used by hand; views whose state is fixed get a constant and
 * an empty handler.
 */
function Controls() {
  // Read again on each render, for the views that take a colour as a prop. Styles written with
  // `var(--lirn-…)` get theirs from the document instead.
  const p = appPaletteOf();
  const [tab, setTab] = useState(0);
  // The search field appears twice, each with its own state: once filled and once empty, so that
  // both the text and the hint are in the picture.
  const [query, setQuery] = useState('serendipity');
  const [empty, setEmpty] = useState('');
  // Drives the first SortToggle only. The second is fixed at "name", so both settings stay visible
  // whatever the first is switched to.
  const [sort, setSort] = useState('time');
  return (
    <>
      <Section title="调色板">
        <Swatches p={p} />
      </Section>
      <Section title="按钮">
        <Card>
          <div style={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 6 }}>
            <CompactTextButton label="全部" onPress={() => {}} />
            <CompactTextButton
              label="朗读"
              icon={volumeHighOutline}
              onPress={() => {}}
              tooltip="朗读"
            />
            <CompactTextButton label="不可用" />
            <SortToggle current={sort} onChange={setSort} />
            <SortToggle current="name" onChange={() => {}} />
            <SortMenuButton
              currentKey="recommended"
              options={{ recommended: '默认', newest: '最新', title: '名称' }}
              onSelect={() => {}}
            />
          </div>
        </Card>
        <Card>
          <DialogButtonRow
            confirmLabel="删除"
            cancelLabel="取消"
            danger
            onConfirm={() => {}}
            onCancel={() => {}}
          />
          <div style={{ height: 10 }} />
          <DialogButtonRow
            confirmLabel="保存"
            cancelLabel="取消"
            danger={false}
            onConfirm={() => {}}
            onCancel={() => {}}
          />
        </Card>
      </Section>
      <Section title="分段 · 搜索">
        <SegmentedTabs labels={['目录', '章节', '知识点']} selectedIndex={tab} onChange={setTab} />
        <SearchField value={query} onChange={setQuery} hint="搜索单词或句子" />
        <SearchField value={empty} onChange={setEmpty} hint="搜索单词或句子" />
      </Section>
      <Section title="小标记">
        <Card>
          <div style={{ display: 'flex', alignItems: 'center', gap: 18 }}>
            <LoopIcon color={p.ink} active={false} />
            <LoopIcon color={p.accent} active />
            <span style={{ transform: 'scale(3)', transformOrigin: 'left center', width: 70 }}>
              <LoopIcon color={p.accent} active />
            </span>
            <CircleCloseButton onTap={() => {}} />
            <div style={{ flex: 1 }}>
              <SheetHandle color={p.line} />
            </div>
          </div>
        </Card>
      </Section>
      <Section title="学习小部件">
        <StudyViews />
      </Section>
      <Section title="AI 未配置">
        <AiNotConfiguredCard onConfigure={() => {}} />
      </Section>
      <Section title="Ionic 组件">
        <IonCard>
          <div style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 12 }}>
            <div style={{ display: 'flex', gap: 6, flexWrap: 'wrap' }}>
              <IonChip>全部</IonChip>
              <IonChip className="lirn-selected">生词</IonChip>
              <IonChip>好句</IonChip>
            </div>
            <IonButton>开始学习</IonButton>
          </div>
        </IonCard>
        <div style={{ borderRadius: 18, overflow: 'hidden' }}>
          <IonTabBar selectedTab="home">
            <IonTabButton tab="home">
              <IonIcon icon={homeOutline} aria-hidden="true" />
              <IonLabel>首页</IonLabel>
            </IonTabButton>
            <IonTabButton tab="chat">
              <IonIcon icon={chatbubblesOutline} aria-hidden="true" />
              <IonLabel>对话</IonLabel>
            </IonTabButton>
            <IonTabButton tab="vocab">
              <IonIcon icon={bookOutline} aria-hidden="true" />
              <IonLabel>词汇</IonLabel>
            </IonTabButton>
            <IonTabButton tab="me">
              <IonIcon icon={personOutline} aria-hidden="true" />
              <IonLabel>我的</IonLabel>
            </IonTabButton>
          </IonTabBar>
        </div>
      </Section>
    </>
  );
}

/**
 * The gallery's second column: the contents of the dialogs and of the export sheet, drawn in place
 * without a modal around them. That lets several be seen at once; the overlay test opens some of
 * them for real. Their `close` and result handlers do nothing, so a dialog that asks to be closed
 * stays on the page.
 */
function Dialogs() {
  return (
    <>
      <Section title="确认对话框">
        <Card padding={0}>
          <ConfirmDialogContent
            title="删除这个会话？"
            confirmLabel="删除"
            message="删除后聊天记录和总结都会清除，无法恢复。"
            onResult={() => {}}
          />
        </Card>
        <Card padding={0}>
          <ConfirmDialogContent
            confirmLabel="继续"
            message="将用导入的配置覆盖当前的 AI 服务设置。"
            danger={false}
            onResult={() => {}}
          />
        </Card>
      </Section>
      <Section title="总结进度">
        <Card padding={0}>
          <SummaryProgressDialog wait={never} close={() => {}} />
        </Card>
        <Card padding={0}>
          <SummaryProgressDialog wait={failed} close={() => {}} />
        </Card>
      </Section>
      <Section title="等待">
        <Card padding={0}>
          <ProgressDialogView text="AI 在看你写的…" />
        </Card>
      </Section>
      <Section title="AI 任务进度">
        <Card padding={0}>
          <AiJobProgressDialog
            title="AI 整理生词"
            progress={new ProgressLine('正在整理第 2 / 5 段…')}
            job={never}
            close={() => {}}
          />
        </Card>
        <Card padding={0}>
          <AiJobProgressDialog
            title="AI 整理生词"
            progress={new ProgressLine()}
            job={refused}
            close={() => {}}
          />
        </Card>
      </Section>
      <Section title="导出">
        <div style={{ background: 'var(--lirn-surface)', borderRadius: '24px 24px 0 0' }}>
          <ExportSheet
            title="导出文稿"
            sectionOptions={{
              en: '英文',
              zh: '中文',
              ipa: '音标',
              vocab: '标出我的生词',
              fav: '只要收藏的句子',
            }}
            sectionDefaults={{ ipa: false, fav: false }}
            offerTxt
            offerSrt
            onChoose={() => {}}
          />
        </div>
      </Section>
    </>
  );
}

/**
 * The painted graphics in one card, used both in the gallery and, enlarged, in the graphics test.
 * That test counts on what is drawn here: the rings stand at 0, 0.62 and 1, and it expects exactly
 * two arcs, so a further ring above 0 means a new count there. The label under each ring is the
 * rounded percentage: 0.62 gives 62%.
 */
function GraphicsCard() {
  // The painters take plain colour values, so they are looked up here. The graphics test later
  // compares the arc colour, which comes from `p.accent`, with the document's `--lirn-accent`; the
  // two must agree in each mode.
  const p = appPaletteOf();
  return (
    <Card data-look="graphics">
      <div style={{ display: 'flex', alignItems: 'center', gap: 20 }}>
        <div
          style={{
            width: 68,
            height: 68,
            borderRadius: 18,
            overflow: 'hidden',
            boxShadow: `0 8px 22px color-mix(in srgb, ${p.accent} 20%, transparent)`,
          }}
        >
          <AppLogoPainter size={68} />
        </div>
        <div
          style={{
            width: 44,
            height: 44,
            borderRadius: '50%',
            overflow: 'hidden',
            background: p.accentSoft,
          }}
        >
          <AvatarPainter color={p.accent} />
        </div>
        <AppLogoPainter size={32} />
      </div>
      <div style={{ marginTop: 14, background: p.background, borderRadius: 14 }}>
        <WaveformPainter color={p.accent} height={86} />
      </div>
      <div style={{ display: 'flex', justifyContent: 'space-around', marginTop: 14 }}>
        {[0, 0.62, 1].map((v) => (
          <div key={v} style={{ position: 'relative', width: 110, height: 110 }}>
            <ProgressRingPainter progress={v} trackColor={p.line} arcColor={p.accent} size={110} />
            <div
              style={{
                position: 'absolute',
                inset: 0,
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              <span
                className="lirn-display"
                style={{ fontSize: 30, fontWeight: 700, lineHeight: 1 }}
              >
                {Math.round(v * 100)}%
              </span>
              <span style={{ fontSize: 11, color: 'var(--lirn-ink-muted)' }}>一次记住</span>
            </div>
          </div>
        ))}
      </div>
    </Card>
  );
}

/**
 * The gallery's third column: graphics, fonts, level bars, memory aids and the call controls. The
 * level bars and the call controls sit on `p.stage`, not on the page background, since their light
 * colours are meant for that backdrop. The IPA line is there to show whether the font has the
 * special letters.
 */
function Graphics() {
  const p = appPaletteOf();
  return (
    <>
      <Section title="绘制图形">
        <GraphicsCard />
      </Section>
      <Section title="字体">
        <Card>
          <div className="lirn-display" style={{ fontSize: 21, lineHeight: 1.35 }}>
            The quick brown fox jumps over the lazy dog.
          </div>
          <div
            className="lirn-ipa"
            style={{ fontSize: 15, marginTop: 6, color: 'var(--lirn-ink-muted)' }}
          >
            /ˌɪntəˈnæʃənəl/ /ˈθɔːt/ /ðɪs/ /ʃʊə/ /ˈvɪʒən/ /sɪŋ/ /ɑː ɜː ɒ æ ʌ eɪ aʊ ɔɪ/
          </div>
          <div style={{ fontSize: 14, marginTop: 6 }}>
            中文正文 Manrope 与思源黑体：今天的学习已完成，继续保持！
          </div>
        </Card>
      </Section>
      <Section title="音频条 · 助记">
        <div
          style={{
            background: p.stage,
            borderRadius: 18,
            padding: 16,
            overflow: 'hidden',
            display: 'flex',
            flexDirection: 'column',
            gap: 14,
            alignItems: 'center',
          }}
        >
          <LevelBarsView
            {...LEVEL_BARS_LARGE}
            color={withOpacity(p.accentBright, 0.72)}
            active={false}
          />
          <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
            <AppIcon icon={headsetOutline} size={18} color="#FFFFFF" />
            <LevelBarsView
              {...LEVEL_BARS_SMALL}
              color={withOpacity(p.accentBright, 0.8)}
              active={false}
            />
          </div>
        </div>
        <MemoryAidCard
          aidWords={[{ word: 'ambulance', gloss: '救护车' }, { word: 'amble' }]}
          tag="谐音"
          body="“俺不能死”——救护车一路鸣笛赶来。"
          pictureIdea="一辆救护车冲过街角"
          onDraw={() => {}}
          onSpeakWord={() => {}}
        />
        <Card>
          <div style={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', columnGap: 6 }}>
            <MemoryAidLinkButton label="全选" onPress={() => {}} />
            <MemoryAidLinkButton label="清空" />
            <MemoryAidWordChip label="harbor" selected marked onTap={() => {}} />
            <MemoryAidWordChip label="quiet" selected={false} marked onTap={() => {}} />
            <MemoryAidWordChip label="incomprehensibilities" selected={false} marked={false} />
            <MemoryAidStyleChip label="谐音" selected onTap={() => {}} />
            <MemoryAidStyleChip label="拆字" selected={false} onTap={() => {}} />
          </div>
        </Card>
      </Section>
      <Section title="深色通话页">
        <div style={{ background: p.stage, borderRadius: 18, overflow: 'hidden' }}>
          <DarkMessagePanel
            icon={micOffOutline}
            message="没有麦克风权限，去系统设置里打开"
            action={{ label: '重试', onPress: () => {} }}
          />
          <div
            style={{
              display: 'flex',
              justifyContent: 'space-around',
              alignItems: 'flex-end',
              padding: '0 12px 20px',
            }}
          >
            <CallControlButton icon={micOutline} label="静音" onTap={() => {}} />
            <CallControlButton icon={sparklesOutline} label="字幕" active onTap={() => {}} />
            <CallControlButton icon={callOutline} label="挂断" danger large onTap={() => {}} />
            <CallControlButton
              icon={volumeHighOutline}
              label="同时"
              active
              danger
              onTap={() => {}}
            />
          </div>
        </div>
      </Section>
    </>
  );
}

/**
 * Stands in for the real clipboard: `write` resolves without storing anything and `tick` does
 * nothing. The copy controls can then be drawn, and pressed, without a browser permission and
 * without changing the clipboard of the machine.
 */
const noClipboard: ClipboardAccess = { write: async () => undefined, tick: () => undefined };

/**
 * The settings views in one block, with form fields wired as an editor sheet would wire them: each
 * field and its action buttons share one controller, so what the buttons do to the text is seen by
 * the field. The sample values are made up for display.
 */
function SettingsViews() {
  const base = useTextController('https://api.deepseek.com/v1');
  const key = useTextController('sk-4f9a 2c');
  // Left without text, so the model field shows how it looks before anything is entered.
  const empty = useTextController('');
  // Whether the key field shows its text. The field gets the opposite as `obscured`, so the first
  // render, with `shown` false, hides the text, and the toggle in the field's actions flips it.
  const [shown, setShown] = useState(false);
  // The message line at the top of the form. Both sets of field actions report into it through
  // `onMessage`, so a later message replaces the earlier one. It starts filled so that the line is
  // in the screenshot.
  const [notice, setNotice] = useState('已复制Base URL');
  // Index of the selected mode tile, 0 at first; the two tiles compare their own index with it, so
  // exactly one is selected.
  const [mode, setMode] = useState(0);
  return (
    <div
      style={{
        display: 'flex',
        flexDirection: 'column',
        gap: 12,
        width: 370,
        padding: 10,
        background: 'var(--lirn-background)',
        color: 'var(--lirn-ink)',
      }}
    >
      <div style={{ background: 'var(--lirn-surface)', borderRadius: '24px 24px 0 0' }}>
        <EditorSheetFrame label="对话模型">
          <h2 className="lirn-editor-title">添加对话模型</h2>
          <p className="lirn-editor-note">国内站；国际站把 .cn 换成 .ai</p>
          <KeyPageLink
            url="https://platform.deepseek.com/api_keys"
            label="申请 / 查看 Key"
            clipboard={noClipboard}
            open={async () => true}
          />
          <FormStatusLine text={notice} />
          <ProviderFormField
            label="Base URL"
            hint="https://api.deepseek.com/v1"
            controller={base}
            inputType="url"
            trailing={
              <FieldActions
                label="Base URL"
                controller={base}
                onMessage={setNotice}
                clipboard={noClipboard}
              />
            }
          />
          <ProviderFormField
            label="API Key"
            hint="sk-…"
            controller={key}
            obscured={!shown}
            trailing={
              <FieldActions
                label="API Key"
                controller={key}
                shown={shown}
                onToggle={() => setShown((v) => !v)}
                onMessage={setNotice}
                clipboard={noClipboard}
              />
            }
          />
          <ProviderFormField label="模型名" hint="deepseek-chat" controller={empty} />
          <FormStatusLine text={'连接成功 · 412 ms · "OK"'} />
          <FormStatusLine
            text={'模型不存在（HTTP 404）\n清单里没有「deepseek-v9」，从清单里换一个'}
            error
          />
        </EditorSheetFrame>
      </div>
      <div style={{ display: 'flex', gap: 8 }}>
        {['极速版录音识别', '标准版长音频异步转写'].map((title, i) => (
          <ModeTile
            key={title}
            title={title}
            subtitle={i === 0 ? '一次请求直接返回' : '提交后轮询结果'}
            selected={mode === i}
            onTap={() => setMode(i)}
          />
        ))}
      </div>
      <Card padding={4}>
        <SettingsLinkRow
          title="Lirn 网关"
          subtitle="已登录 · 对话、朗读与识别都经过网关，不用自己填 Key"
          icon={sparklesOutline}
          onTap={() => {}}
        />
      </Card>
      <div>
        <SettingsSectionHeading text="AI 服务" />
        <Card padding={0}>
          <SettingsEntryRow title="本地 AI 服务" subtitle="2 个对话模型" onTap={() => {}} />
          <SettingsEntryRow
            title="用量与预算"
            subtitle="本月已超预算"
            subtitleColor="var(--lirn-danger)"
            onTap={() => {}}
          />
        </Card>
      </div>
      <Card>
        <div style={{ display: 'flex' }}>
          <UsageMetric value="¥12.40" label="本月花费" />
          <UsageMetric value="1,284" label="次请求" />
          <UsageMetric value="38.2万" label="tokens" />
        </div>
      </Card>
      <UsageRowsCard
        rows={[
          { title: 'deepseek-chat', subtitle: '对话 · 842 次', value: '¥8.10', highlight: true },
          {
            title: 'en_female_dacey_uranus_bigtts',
            subtitle: '朗读 · 12,480 字',
            value: '¥3.74',
          },
          { title: 'gpt-image-1', subtitle: '图片 · 2 张', value: '¥0.56' },
        ]}
        onRowTap={() => {}}
      />
    </div>
  );
}

/**
 * Places the three columns next to each other in a box that fills its container and scrolls by
 * itself. On the phone-sized pages of the overlay tests the columns run off the side, which does
 * no harm there: the gallery is only the backdrop.
 */
function Gallery() {
  // `as const` keeps 'flex' and 'column' as literal types. Without it `flexDirection` would widen
  // to `string`, which React's style type does not accept.
  const column = { display: 'flex', flexDirection: 'column', gap: 12, width: 370 } as const;
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        overflow: 'auto',
        display: 'flex',
        gap: 24,
        padding: 20,
        background: 'var(--lirn-background)',
        color: 'var(--lirn-ink)',
      }}
    >
      <div style={column}>
        <Controls />
      </div>
      <div style={column}>
        <Dialogs />
      </div>
      <div style={column}>
        <Graphics />
      </div>
    </div>
  );
}

/**
 * The runner scales the test frame down to fit its own 1280 × 720 page; a larger page keeps
 * the gallery at full size in the screenshot.
 */
async function fullSizeViewport(width: number, height: number, deviceScaleFactor = 1) {
  // The outer page is made 40 px larger than the test frame in both directions: a 1250 × 1480
  // frame gets a page of 1290 × 1520. This goes through the DevTools protocol, so these tests need
  // a Chromium browser. The override outlasts the test that set it, until `afterEach` clears it.
  await cdp().send('Emulation.setDeviceMetricsOverride', {
    width: width + 40,
    height: height + 40,
    deviceScaleFactor,
    mobile: false,
  });
  // Only after the page around it has grown can the frame take this size unscaled; the other way
  // round, it would be fitted into the smaller page first.
  await page.viewport(width, height);
}

/**
 * Waits until the page looks as it will stay. The tests call it after mounting or presenting and
 * before a screenshot; without it a picture could catch fallback fonts, missing icons or a
 * half-finished transition.
 */
async function settled() {
  // Text drawn in a fallback font has other widths, so both the pictures and the measured boxes
  // depend on the fonts being in.
  await document.fonts.ready;
  // An `ion-icon` fetches its drawing after it is attached, so it counts as ready once its shadow
  // root holds an svg. A page with no icons passes at once, since `every` is true for an empty
  // list. A single icon that fails to load holds up the whole wait.
  await waitUntil(() =>
    [...document.querySelectorAll('ion-icon')].every((i) => i.shadowRoot?.querySelector('svg')),
  );
  // A fixed pause for what the two waits above can't observe, such as a transition still running.
  await new Promise((r) => setTimeout(r, 250));
}

/**
 * Takes the place of the real contents panel in the side panel test, so that the sheet can be
 * shown without any study material. It uses only the props that change its look: the line at
 * `currentIndex` gets the accent colour (index 1 marks the second line), and the width button
 * appears only in a side panel that also passes a toggle. The button's label follows `expanded`,
 * and the test finds the button by that label.
 */
function PlaceholderPanel(props: ContentsPanelProps) {
  return (
    <div
      style={{
        padding: 16,
        display: 'flex',
        flexDirection: 'column',
        gap: 12,
        color: 'var(--lirn-ink)',
      }}
    >
      <SegmentedTabs labels={['目录', '章节', '知识点']} selectedIndex={0} onChange={() => {}} />
      {props.sidePanel && props.onToggleExpanded && (
        <CompactTextButton
          label={props.expanded ? '收起宽度' : '展开宽度'}
          onPress={props.onToggleExpanded}
        />
      )}
      {['Hello there.', 'How have you been?', 'I was about to call you.'].map((s, i) => (
        <div
          key={s}
          className="lirn-display"
          style={{
            fontSize: 16,
            color: i === props.currentIndex ? 'var(--lirn-accent)' : 'var(--lirn-ink)',
          }}
        >
          {s}
        </div>
      ))}
    </div>
  );
}
// Runs while the module loads, so the panel is registered before any test calls `showAppSheet`.
registerSheetViews({ contentsPanel: PlaceholderPanel });

/**
 * The app mounted by the current test. Tests assign it instead of keeping a local, so that
 * `afterEach` can unmount it even when the test stops at a failed check.
 */
let app: Mounted | undefined;
// Runs after each test, passed or failed. The app goes first, then open modals, then the page
// size, so nothing from one test is left to change the measurements of the next.
afterEach(async () => {
  // Optional, because a test that fails before `mountApp` returns leaves nothing to unmount.
  app?.unmount();
  // Cleared so that a later test which fails before mounting does not unmount this app a second
  // time.
  app = undefined;
  // A failed test may leave its overlay open; the next one starts on a clear page.
  await Promise.all(
    [...document.querySelectorAll<HTMLIonModalElement>('ion-modal')].map((m) => m.dismiss()),
  );
  // Undoes `fullSizeViewport`. The theme tests further down set no size of their own and would
  // otherwise run with the last one.
  await cdp().send('Emulation.clearDeviceMetricsOverride');
});

// Each test below runs twice, once per mode. The mode goes into `mountApp` as the theme and into
// the file names, so light and dark pictures lie side by side in the folder.
describe.each(['light', 'dark'] as const)('the look in %s', (mode) => {
  it('of every shared view', async () => {
    // Wide enough for the three columns without scrolling: 3 × 370 for the columns, 2 × 24 for the
    // gaps and 2 × 20 for the padding make 1198 px. A wider column or a fourth one needs a larger
    // number here.
    await fullSizeViewport(1250, 1480);
    app = await mountApp(<Gallery />, { themeMode: mode, accentTheme: 'jade' });
    await settled();
    // Checked before the picture is taken, so a theme that did not reach the document fails here
    // and no light gallery is saved under the dark name.
    expect(document.documentElement.dataset.lirnTheme).toBe(mode);
    // The picture comes before the accessibility check, here and in the tests below, so it is on
    // disk to look at when that check fails.
    await page.screenshot({ path: out(`look-${mode}`) });
    await expectAccessible(app.container, { label: `gallery ${mode}` });
  });

  it('of the settings views', async () => {
    // A single block of 370 px in place of the gallery's three columns, hence the narrow page.
    await fullSizeViewport(390, 1150);
    app = await mountApp(<SettingsViews />, { themeMode: mode });
    await settled();
    await page.screenshot({ path: out(`look-${mode}-settings`) });
    await expectAccessible(app.container, { label: `settings views ${mode}` });
  });

  it('of the painted graphics, enlarged', async () => {
    // At zoom 3 the 370 px box becomes 1110 px wide, which the 1150 px page still holds.
    await fullSizeViewport(1150, 1000);
    app = await mountApp(
      <div style={{ zoom: 3, width: 370, padding: 4, background: 'var(--lirn-background)' }}>
        <GraphicsCard />
      </div>,
      { themeMode: mode },
    );
    await settled();
    // Only the card is mounted in this test, so the attribute matches one element. The `!` makes a
    // missing card fail at its first use below.
    const card = document.querySelector('[data-look="graphics"]')!;
    await page.elementLocator(card).screenshot({ path: out(`look-${mode}-graphics`) });
    // Enlarged, every painting stays inside the card.
    const cardBox = card.getBoundingClientRect();
    // Goes through nested drawings too, since `querySelectorAll` looks at all depths. A painting
    // that collapsed has an area of 0 and fails the first check; the other two compare left and
    // right edges and allow half a pixel for rounding. Top and bottom are not checked.
    for (const svg of card.querySelectorAll('svg')) {
      const box = svg.getBoundingClientRect();
      expect(box.width * box.height).toBeGreaterThan(0);
      expect(box.left).toBeGreaterThanOrEqual(cardBox.left - 0.5);
      expect(box.right).toBeLessThanOrEqual(cardBox.right + 0.5);
    }
    // The waveform's bars sit on the middle of its box, which they never measure.
    const bars = [...card.querySelectorAll('svg svg rect')].map((r) => r.getBoundingClientRect());
    // The waveform is told apart by its structure, an svg inside another element's svg, and its
    // box is the parent of that inner svg. `querySelector` takes the first match, so a nested svg
    // added to a graphic earlier in the card would be measured instead.
    const wave = card.querySelector('svg svg')!.parentElement!.getBoundingClientRect();
    // The middle of the whole row of bars, from the leftmost edge to the rightmost: edges at 100
    // and 300 give 200. The height of single bars plays no part.
    const barsMiddle =
      (Math.min(...bars.map((b) => b.left)) + Math.max(...bars.map((b) => b.right))) / 2;
    // Fails as well when no bars were found: the minimum of an empty list is Infinity and the
    // maximum -Infinity, their sum is NaN, and NaN is not less than 1.5.
    expect(Math.abs(barsMiddle - (wave.left + wave.right) / 2)).toBeLessThan(1.5);
    // An empty ring has no arc; the others are drawn in this mode's accent.
    const arcs = [
      ...card.querySelectorAll<SVGPathElement>('svg:has(> circle[fill="none"]) > path'),
    ];
    // One each for 0.62 and 1. The count also guards the loop below, which would check nothing and
    // pass if the selector stopped matching.
    expect(arcs).toHaveLength(2);
    // A probe for the accent colour. Computed colours come back in a resolved form, not as the
    // text of the variable, so the expected value is read through an element in the same way as
    // the arc's stroke.
    const accent = document.createElement('span');
    accent.style.color = 'var(--lirn-accent)';
    // It has to be in the document before it is read: a detached element has no computed style,
    // and the variable would not be inherited.
    card.appendChild(accent);
    for (const arc of arcs)
      expect(getComputedStyle(arc).stroke).toBe(getComputedStyle(accent).color);
    // React did not create the probe, so the test takes it out again itself.
    accent.remove();
  });

  // Opens four overlays one after another on a phone-sized page, each in the same steps: open,
  // wait for the modal, take the picture, check it, dismiss, then await the promise of the opening
  // call. Each is closed before the next opens, since `presentedModal` looks by name only and two
  // of the overlays share 'lirn-dialog' and two 'lirn-sheet'.
  it('of the overlays on a phone', async () => {
    await fullSizeViewport(390, 844);
    app = await mountApp(<Gallery />, { themeMode: mode });
    // The promise is kept and not awaited yet. It settles when the sheet closes, so awaiting it
    // here would hang the test before the sheet could be dismissed.
    const exporting = showExportSheet({
      title: '导出知识点',
      sectionOptions: { zh: '中文', note: '补充', time: '视频时间' },
      offerTxt: true,
    });
    // Gives back the modal element once it is up. `settled` comes after it, so the icons inside
    // the sheet are waited for as well.
    const sheet = await presentedModal('lirn-sheet');
    await settled();
    await page.screenshot({ path: out(`look-${mode}-export-sheet`) });
    await expectAccessible(sheet, { label: `export sheet ${mode}` });
    await sheet.dismiss();
    // Shows that closing the sheet without a choice also ends the call. If it stayed pending, the
    // test would run into its time limit here.
    await exporting;

    // No `danger` is passed, so the picture shows the dialog's default look. The result after
    // dismissing is awaited but not compared.
    const confirming = showConfirmDialog('删除', '删除后无法恢复。', { title: '删除这条笔记？' });
    const dialog = await presentedModal('lirn-dialog');
    await settled();
    await page.screenshot({ path: out(`look-${mode}-confirm`) });
    await expectAccessible(dialog, { label: `confirm dialog ${mode}` });
    await dialog.dismiss();
    await confirming;

    // With `never` to wait on, the dialog can't finish by itself and is still open when the
    // picture is taken.
    const summarising = showSummaryProgressDialog(never);
    const progress = await presentedModal('lirn-dialog');
    await settled();
    await page.screenshot({ path: out(`look-${mode}-summary`) });
    await expectAccessible(progress, { label: `summary dialog ${mode}` });
    await progress.dismiss();
    // Dismissed before the work was done, the call resolves to false and does not reject, so a
    // caller can tell this case by the value alone.
    await expect(summarising).resolves.toBe(false);

    // The sheet is opened with a line of Chinese and nothing is typed into it.
    const typing = showTypedLineInputSheet('你今天过得怎么样？');
    const typed = await presentedModal('lirn-sheet');
    await settled();
    await page.screenshot({ path: out(`look-${mode}-typed-line`) });
    await expectAccessible(typed, { label: `typed line sheet ${mode}` });
    await typed.dismiss();
    // Closing without sending gives undefined, so a caller has to handle the case of no text.
    await expect(typing).resolves.toBeUndefined();
  });

  // Checks the panel at both widths on a phone held sideways. The expected numbers below are
  // worked out from the 844 × 390 page set here, so a new size means new numbers.
  it('of the side panel in landscape', async () => {
    await fullSizeViewport(844, 390);
    app = await mountApp(<Gallery />, { themeMode: mode, accentTheme: 'amber' });
    // The result is not used, so `void` marks the call as not awaited; the modal is reached
    // through `presentedModal` instead.
    void showAppSheet({
      currentIndex: 1,
      materialId: 1,
      sentences: [],
      // PlaceholderPanel does not read this callback or the next, and it brings its own three
      // lines, so the empty `sentences` list does not show.
      onJumpToSentence: () => {},
      onPause: () => {},
      asSidePanel: true,
    });
    // The name differs from the 'lirn-sheet' of the phone overlays, so this also shows that
    // `asSidePanel` led to the other kind of modal.
    const panel = await presentedModal('lirn-side-panel');
    await settled();
    // The host element of an `ion-modal` covers the page; the visible panel is the wrapper in its
    // shadow root, so that is what gets measured.
    const box = panel.shadowRoot!.querySelector('.modal-wrapper')!.getBoundingClientRect();
    // In order: width, height, distance to the right edge, distance to the top. The panel stands
    // 10 px from the top and right, and 390 - 10 - 370 leaves 10 px below it too. The comparison
    // is exact, so the opening movement must be over, which `settled` gives time for.
    expect([box.width, box.height, 844 - box.right, box.top]).toEqual([320, 370, 10, 10]);
    await page.screenshot({ path: out(`look-${mode}-side-panel`) });
    await expectAccessible(panel, { label: `side panel ${mode}` });
    // The button is there only if the sheet passed both `sidePanel` and `onToggleExpanded` to the
    // panel, so the click tests that wiring too.
    await page.getByRole('button', { name: '展开宽度' }).click();
    // Time for the change of width to finish; measured earlier, the box could have a width between
    // the two.
    await new Promise((r) => setTimeout(r, 400));
    // 557.04 is 0.66 × 844, so the expanded panel takes 66% of the page's width. One decimal in
    // `toBeCloseTo` allows a difference of less than 0.05 px.
    expect(
      panel.shadowRoot!.querySelector('.modal-wrapper')!.getBoundingClientRect().width,
    ).toBeCloseTo(557.04, 1);
    await page.screenshot({ path: out(`look-${mode}-side-panel-expanded`) });
    // The expanded state ends with this panel: the next test mounts and opens its own.
    await panel.dismiss();
  });
});

describe('the theme switch', () => {
  // Mounts once and then only renders again with other theme options, so each check sees the same
  // document change its look. No picture is taken; the values are read from the root element.
  it('re-themes the document for each mode and accent without a reload', async () => {
    app = await mountApp(<div />, { themeMode: 'light' });
    // A function, so that each check reads the styles as they are after the latest render.
    const root = () => getComputedStyle(document.documentElement);
    // A custom property is returned as written and not as an rgb() value, so this compares text:
    // the palette and the style must spell the colour alike, letter case included.
    expect(root().getPropertyValue('--lirn-background')).toBe(lightBasePalette.background);
    // Goes through each accent in dark mode. There is no wait between `render` and the checks, so
    // the theme has to be on the document by the time `render` returns.
    for (const accent of accentPalettes) {
      app.render(<div />, { themeMode: 'dark', accentTheme: accent.id });
      expect(root().getPropertyValue('--lirn-accent')).toBe(accent.darkAccent);
      // Ionic's own components take their main colour from this variable. It has to change along
      // with the app's accent, or buttons and tabs would keep the previous one.
      expect(root().getPropertyValue('--ion-color-primary')).toBe(accent.darkAccent);
      // Tells the browser to draw its own parts, such as scrollbars and form controls, for a dark
      // page.
      expect(root().colorScheme).toBe('dark');
    }
    // "system" follows the device's colour scheme, also when it changes while the app runs.
    const scheme = (value: 'light' | 'dark') =>
      cdp().send('Emulation.setEmulatedMedia', {
        features: [{ name: 'prefers-color-scheme', value }],
      });
    // The emulated colour scheme belongs to the browser page and not to the mounted app, so
    // unmounting does not undo it; hence the `finally`.
    try {
      // Set before the switch to "system", so the first value the app reads is a known one and not
      // that of the machine running the test.
      await scheme('light');
      app.render(<div />, { themeMode: 'system', accentTheme: 'plum' });
      // The loop above left the document dark, so seeing light here proves that "system" took
      // effect.
      await waitUntil(() => document.documentElement.dataset.lirnTheme === 'light');
      // The light accent of "plum", written out, so a change of that colour in the palette needs a
      // change here as well.
      expect(root().getPropertyValue('--lirn-accent')).toBe('#6A4C82');
      // Nothing is rendered after this, so the document can only turn dark if the app listens for
      // the change.
      await scheme('dark');
      await waitUntil(() => document.documentElement.dataset.lirnTheme === 'dark');
      // The dark accent of the same "plum": the mode changed and the chosen accent stayed.
      expect(root().getPropertyValue('--lirn-accent')).toBe('#B799D4');
      // Browsers may colour their own bars from this tag. It is read without a further wait, so it
      // must already be updated when the theme attribute reads dark.
      expect(document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')!.content).toBe(
        '#151719',
      );
    } finally {
      // An empty list lifts the emulation. `afterEach` resets only the page size, so without this
      // the dark scheme would carry over to later tests.
      await cdp().send('Emulation.setEmulatedMedia', { features: [] });
    }
  });
});

describe('the accessibility check', () => {
  // Guards `expectAccessible` itself. It is called right after mounting, without `settled`, while
  // the text is still nearly transparent: the fade runs evenly from 0.05 to full opacity, so at
  // 300 of its 600 ms it stands at 0.525. Contrast measured in those first moments would be too
  // low, so the test passes only if the check judges the view as it looks when the fade is over.
  it('checks a view fading in once it is drawn in full', async () => {
    app = await mountApp(
      <div style={{ animation: 'lirn-test-fade 600ms linear' }}>
        <style>{'@keyframes lirn-test-fade { from { opacity: 0.05; } }'}</style>
        <p style={{ color: 'var(--lirn-ink)' }}>淡入的一段文字</p>
      </div>,
      { themeMode: 'light' },
    );
    await expectAccessible(app.container);
  });
});
