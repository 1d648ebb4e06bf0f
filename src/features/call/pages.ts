// The call family's pages and views, as the shell and other families draw them.
export { VoiceCallPage } from './voice-call-page';
