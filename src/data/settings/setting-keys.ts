// Every settings key of the app with the one type it is stored as. Backups and restores use
// this table to carry each value with its type.
import type { SettingType } from '../../platform/settings-backend';

export const SETTING_KEY_TYPES = {
  // Appearance, profile and home
  themeMode: 'string',
  accentTheme: 'string',
  uiScale: 'double',
  fontSize: 'double',
  highlightStyle: 'string',
  showIpa: 'bool',
  subtitleMultiTrack: 'bool',
  controlsCollapsed: 'bool',
  homeRecentOpen: 'bool',
  wordsTab: 'int',
  avatarFrame: 'string',
  lastMaterial: 'int',
  lastIdx: 'int',
  nickname: 'string',
  avatarPath: 'string',
  mottoEn: 'string',
  mottoZh: 'string',
  mottoDate: 'string',
  mottoCustom: 'bool',
  // Practice, player and study plan
  subtitleMode: 'string',
  transcriptCards: 'bool',
  practiceHintSeen: 'bool',
  speed: 'double',
  loops: 'int',
  audioOnly: 'bool',
  theaterSubs: 'bool',
  chapterPanelTab: 'string',
  pointsSort: 'string',
  resume: 'string',
  answerMode: 'string',
  autoScore: 'bool',
  dailyMinutes: 'int',
  remindOn: 'bool',
  remindAt: 'int',
  statsResetAt: 'int',
  statsTodayResetAt: 'int',
  lastBrowseDir: 'string',
  // Library, sets and content packs
  librarySort: 'string',
  collectionSort: 'string',
  practiceTab: 'int',
  snippetSort: 'string',
  favSort: 'string',
  vocabSort: 'string',
  wordSetSort: 'string',
  packFeeds: 'stringList',
  importedPacks: 'string',
  packImportRefs: 'string',
  // Conversation, scenes, quizzes, journal and speech
  chatLevel: 'string',
  chatAutoRead: 'bool',
  chatTab: 'int',
  chatTopics: 'string',
  chatTopicsOpen: 'bool',
  chatMaterialsOpen: 'bool',
  sceneMode: 'string',
  sceneHideLine: 'bool',
  quizLevel: 'string',
  quizCount: 'int',
  journalPeople: 'stringList',
  ttsVoice: 'string',
  // Lock-screen study
  lockPage: 'bool',
  lockAuto: 'bool',
  lockActive: 'bool',
  lockSource: 'string',
  lockSet: 'int',
  lockWordSource: 'string',
  lockClipSource: 'int',
  lockPrevSource: 'string',
  lockIndex: 'int',
  lockGroup: 'stringList',
  lockStatus: 'string',
  lockMask: 'string',
  lockHide: 'bool',
  lockList: 'bool',
  lockRepeat: 'int',
  lockAutoRead: 'string',
  lockWordSpeed: 'double',
  lockDictSpeed: 'double',
  lockDictBlack: 'bool',
  clipRepeat: 'int',
  clipSpeed: 'double',
  // Backup, gateway, app state, AI budget and check-ins
  backupAuto: 'bool',
  backupDavUrl: 'string',
  backupDavUser: 'string',
  backupFileAt: 'string',
  backupCloudAt: 'string',
  backupCloudError: 'string',
  backupRestoreError: 'string',
  backupTriedDay: 'string',
  backupNextTryAt: 'string',
  backupTryCount: 'int',
  gwOn: 'bool',
  gwUrl: 'string',
  volcDialogueAppKey: 'string',
  reportErrors: 'bool',
  remoteAppConfigJson: 'string',
  newVersion: 'string',
  updateCheckedOn: 'string',
  privacyVersion: 'int',
  onboardingDone: 'bool',
  clipLookup: 'bool',
  aiBudget: 'double',
  aiBudgetWarned: 'string',
  aiPrices: 'string',
  checkinDayAt: 'string',
  checkinDayBase: 'int',
  checkinSkin: 'string',
  checkinOn: 'stringList',
} as const satisfies Record<string, SettingType>;

export type FixedSettingKey = keyof typeof SETTING_KEY_TYPES;

/** Resume state of one clip source: the prefix followed by the source number. */
export const CLIP_RESUME_PREFIX = 'clipResume:';

export type SettingKey = FixedSettingKey | `${typeof CLIP_RESUME_PREFIX}${number}`;

export function clipResumeKey(source: number): SettingKey {
  return `${CLIP_RESUME_PREFIX}${source}`;
}

/** The stored type of a key of the app, or undefined for a key the app does not know. */
export function settingTypeOf(key: string): SettingType | undefined {
  if (Object.hasOwn(SETTING_KEY_TYPES, key)) return SETTING_KEY_TYPES[key as FixedSettingKey];
  if (key.startsWith(CLIP_RESUME_PREFIX) && key.length > CLIP_RESUME_PREFIX.length) return 'string';
  return undefined;
}
