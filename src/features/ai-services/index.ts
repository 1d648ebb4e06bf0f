export { openProviderEditor } from './open-provider-editor';
