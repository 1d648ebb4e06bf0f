// Reading words study aloud: one item as often as the repeat says, cut when a reading hangs,
// and the auto-play loop from item to item. Every reading goes on only while the study's
// token still holds the value it started with.
import { stepWrapping } from '../../data/shared-ops/stepping';
import { SpeechSynthesisError } from '../../services/tts/speech-engine';
import type { LockSpeaker, LockStudyServices, WordsStudyState } from './lock-study-contract';
import { autoPlayGapMs, readingPauseMs, readingTimeoutMs } from './lock-study-numbers';

export class LockReader {
  readonly #services: LockStudyServices;
  readonly #study: WordsStudyState;

  constructor(services: LockStudyServices, study: WordsStudyState) {
    this.#services = services;
    this.#study = study;
  }

  async shouldAutoRead(): Promise<boolean> {
    const mode = this.#study.autoRead;
    if (mode === 'on') return true;
    if (mode === 'phones') return this.#services.channel.askLockHost('headphones');
    return false;
  }

  async speaker(): Promise<LockSpeaker | null> {
    try {
      return await this.#services.speaker();
    } catch {
      return null;
    }
  }

  async stop(): Promise<void> {
    try {
      await (await this.speaker())?.stop();
    } catch {
      // Nothing was being read.
    }
  }

  async readAloud(t: number, once = false, item = this.#study.currentItem): Promise<void> {
    const study = this.#study;
    const speaker = await this.speaker();
    if (!speaker || !item) return;
    const text = item.en;
    const times = once ? 1 : study.repeat;
    for (let i = 0; i < times; i++) {
      if (i > 0) await this.#services.sleep(readingPauseMs(study.speed));
      if (study.token !== t) return;
      const speed = study.speed;
      const reading = speaker.speakAndWait(text, { speed }).then(() => true);
      // A reading cut by its time-out may still fail later; nobody waits for it then.
      reading.catch(() => undefined);
      try {
        const finished = await Promise.race([
          reading,
          this.#services.sleep(readingTimeoutMs(text, speed)).then(() => false),
        ]);
        if (!finished) void speaker.stop().catch(() => undefined);
      } catch (error) {
        if (error instanceof SpeechSynthesisError) {
          study.auto = false;
          study.setNotice(error.message);
          study.buildLockState();
        }
        return;
      }
    }
  }

  async autoLoop(t: number): Promise<void> {
    const study = this.#study;
    while (study.token === t && study.group.length > 0) {
      await this.readAloud(t, study.loopOne);
      if (!study.auto || study.token !== t) return;
      await this.#services.sleep(autoPlayGapMs(study.speed, study.loopOne));
      if (!study.auto || study.token !== t) return;
      if (!study.loopOne) study.index = stepWrapping(study.index, 1, study.group.length) ?? 0;
      study.saveResumePoint(true);
      study.buildLockState();
    }
  }
}
