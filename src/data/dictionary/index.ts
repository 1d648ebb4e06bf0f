export {
  learnerOnlyEntry,
  parseDictionaryRow,
  withLearnerDefinition,
  type DictionaryEntry,
  type DictionaryRow,
} from './dictionary-entry';
export {
  baseFormCandidates,
  cleanLookupWord,
  lemmaFromExchange,
  plainLookupForm,
  undoubleFinalLetter,
} from './word-forms';
export { rankMeaningMatches } from './meaning-rank';
export { phoneticsOfTexts } from './phonetics-of-texts';
export {
  EXACT_ENTRY_SQL,
  PHONETIC_SQL,
  REVERSE_SQL,
  TRANSLATIONS_SQL,
  OfflineDictionary,
  closeOfflineDictionary,
} from './offline-dictionary';
export { type PhoneticToken } from './dictionary-entry';
export {
  readAll,
  sqlEngineDictionaryStore,
  type DictionaryConnection,
  type DictionaryStore,
  type LookupReply,
  type LookupRequest,
  type QueryRows,
  type TranslationHit,
} from './dictionary-store';
export {
  DICTIONARY_ASSET_PATH,
  bytesDictionaryAsset,
  dictionaryAssetUrl,
  fetchedDictionaryAsset,
  type DictionaryAsset,
  type DictionaryAssetStream,
} from './dictionary-asset';
export {
  DICTIONARY_FILE,
  DICTIONARY_VERSION_FILE,
  installDictionary,
  type DictionaryInstallState,
  type InstallDictionaryOptions,
} from './install';
export { DictEditsDao, learnerDefinitionKey, type LearnerDefinitionSource } from './dict-edits-dao';
export { DictionaryService } from './dictionary-service';
export { dictionaryInstallProgressProvider, dictionaryProvider } from './dictionary-provider';
export { dictionarySetupAtom, type DictionarySetup } from './dictionary-setup';
export { DICTIONARY_UNAVAILABLE, dictionaryUnavailableText } from './dictionary-unavailable';
