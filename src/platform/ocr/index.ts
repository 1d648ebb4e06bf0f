export {
  FakeTextRecognizer,
  OCR_FAILED,
  fractionBox,
  type RecognizedLine,
  type TextRecognizer,
} from './text-recognizer';
export { textRecognizer, setTextRecognizer } from './current';
