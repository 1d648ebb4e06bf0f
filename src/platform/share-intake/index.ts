export * from './share-intake';
export {
  BrowserShareIntake,
  isEditableTarget,
  type BrowserShareIntakeOptions,
} from './share-intake.browser';
export { FakeShareIntake } from './share-intake.fake';
export { setShareIntake, shareIntake } from './current';
