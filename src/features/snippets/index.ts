// The snippets family's door: what other families and the shell take of its logic.
export { askAiAboutTextAndSaveSnippet } from './page/ask-ai-snippet';
export {
  answerEnglishQuestion,
  ANSWERING,
  howToSayQuestion,
  qaNewSnippet,
} from './page/english-question';
export { type SnippetOpening, snippetOpeningOf } from './page/snippet-model';
export { type SnippetPageServices } from './page/snippet-page-store';
export {
  capturePhotoForSnippet,
  type PhotoCaptureHost,
  PhotoPickerError,
  photoPickFailureText,
  savePhotoAndOpenSnippet,
} from './photo-capture';
export { pickPhotoInBrowser } from './photo-picker.browser';
