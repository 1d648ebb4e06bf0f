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
  type PhoneticToken,
} from './offline-dictionary';
export {
  readAll,
  sqlEngineDictionaryStore,
  type DictionaryConnection,
  type DictionaryStore,
  type LookupReply,
  type LookupRequest,
  type QueryRows,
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
export {
  dictionaryInstallProgressProvider,
  dictionaryProvider,
  dictionarySetupAtom,
  type DictionarySetup,
} from './dictionary-provider';
export { DICTIONARY_UNAVAILABLE, dictionaryUnavailableText } from './dictionary-unavailable';
