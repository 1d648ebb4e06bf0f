// The command texts of words study, as the lock window, the in-app study page and the sheet
// send them, turned into the controller's actions.
import { parseLockSourceKey, type LockSource } from './lock-source';
import { parseInteger, parseReal } from './lock-study-numbers';

/** The controller's actions the commands name. */
export interface WordsCommandTarget {
  /**
   * Read when a "toggle" command arrives, to choose between pausing and playing.
   */
  readonly auto: boolean;
  stepNext(): Promise<void>;
  stepPrevious(): Promise<void>;
  speakCurrent(): Promise<void>;
  playStudy(): Promise<void>;
  pauseStudy(): Promise<void>;
  cycleMask(): void;
  toggleShuffle(): Promise<void>;
  toggleList(): void;
  readOnReveal(): Promise<void>;
  setDictBlack(on: boolean): void;
  nextGroup(): Promise<void>;
  nextBatch(): Promise<void>;
  stopLockStudy(): Promise<void>;
  setSourceStatus(key: string, status: string): Promise<void>;
  switchSource(descriptor: LockSource): Promise<boolean>;
  sayItem(n: number): Promise<void>;
  loopItem(n: number): Promise<void>;
  setRepeatCount(n: number): void;
  setWordSpeed(x: number): void;
  setAutoReadMode(v: string): void;
  /**
   * Receives the whole command, prefix included.
   */
  handleDictationCommand(command: string): Promise<void>;
  /** "mode:" + words or clips. */
  switchMode(mode: string): Promise<void>;
}

/**
 * Tries prefixes that carry an argument and exact words in turn. A command that matches nothing
 * ends without an action or an error.
 */
export async function dispatchWordsCommand(
  target: WordsCommandTarget,
  command: string,
): Promise<void> {
  // "mode:clips" passes on "clips".
  if (command.startsWith('mode:')) {
    await target.switchMode(command.slice(5));
    return;
  }
  // The colon matters: "dictBlack:on" also begins with "dict" but must reach the switch below.
  if (command === 'dict' || command.startsWith('dict:')) {
    await target.handleDictationCommand(command);
    return;
  }
  switch (command) {
    case 'next':
      return target.stepNext();
    case 'prev':
      return target.stepPrevious();
    case 'speak':
      return target.speakCurrent();
    case 'toggle':
      return target.auto ? target.pauseStudy() : target.playStudy();
    case 'pause':
      return target.pauseStudy();
    case 'mask':
      target.cycleMask();
      return;
    case 'shuffle':
      return target.toggleShuffle();
    case 'list':
      target.toggleList();
      return;
    case 'reveal':
      return target.readOnReveal();
    case 'dictBlack:on':
    case 'dictBlack:off':
      target.setDictBlack(command.endsWith('on'));
      return;
    case 'nextGroup':
      return target.nextGroup();
    case 'nextBatch':
      return target.nextBatch();
    case 'stop':
      return target.stopLockStudy();
  }
  // "status:set:1:done" splits into four parts and becomes the key "set:1" with status "done". Any
  // other number of parts is ignored.
  if (command.startsWith('status:')) {
    const parts = command.split(':');
    if (parts.length === 4) await target.setSourceStatus(`${parts[1]}:${parts[2]}`, parts[3]);
    return;
  }
  // The key itself contains a colon, so everything after the prefix is kept: "source:set:1" gives
  // "set:1". A key that does not parse is ignored, and the result of `switchSource` is not passed
  // on.
  if (command.startsWith('source:')) {
    const descriptor = parseLockSourceKey(command.slice(7));
    if (descriptor) await target.switchSource(descriptor);
    return;
  }
  // The text after the colon is the item number, so "say:3" asks for item 3.
  if (command.startsWith('say:')) return target.sayItem(parseInteger(command.slice(4), -1));
  if (command.startsWith('loop:')) return target.loopItem(parseInteger(command.slice(5), -1));
  if (command.startsWith('repeat:')) {
    target.setRepeatCount(parseInteger(command.slice(7), 2));
    return;
  }
  if (command.startsWith('speed:')) {
    target.setWordSpeed(parseReal(command.slice(6), 1.0));
    return;
  }
  // The mode text is handed over unchecked, so the target decides which values it accepts.
  if (command.startsWith('autoRead:')) target.setAutoReadMode(command.slice(9));
}
