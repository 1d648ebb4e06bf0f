// Paper dictation inside words study: the "dict" commands, reading each item and leaving time
// to write it, the check with its marks, and the grades written when the run is done.
import { shuffled } from '../../data/shared-ops/shuffle';
import {
  DICTATION_DEFAULT_SPEED,
  DICTATION_LOG_DURATION_MS,
  DICTATION_NEEDS_SPEAKER,
  dictationResultNotice,
  dictationResults,
  newDictationRun,
  reviewDescriptorFor,
  type DictationRun,
} from './lock-dictation';
import type { LockItem } from './lock-items';
import type { LockSettings } from './lock-settings';
import type { LockStudyServices, WordsStudyState } from './lock-study-contract';
import { parseInteger, parseReal } from './lock-study-numbers';
import type { LockReader } from './lock-study-reader';
import { estimateSpeechDurationMs } from '../../services/tts/speech-duration';

const SPEAKER_READY_WAIT_MS = 3000;

/** What dictation asks of the controller besides its state. */
export interface DictationHooks {
  readonly reader: LockReader;
  settings(): Promise<LockSettings | undefined>;
  /** Stores without holding up the caller. */
  store(write: (settings: LockSettings) => Promise<void>): Promise<void>;
  relaxWakeSoon(): void;
  /** After the grades are in: the marks and the sources' counts read again. */
  reloadAfterGrades(): Promise<void>;
}

export class DictationFlow {
  readonly #services: LockStudyServices;
  readonly #study: WordsStudyState;
  readonly #hooks: DictationHooks;
  /** A finished run being written; a second "done" meanwhile would grade it twice. */
  #recording: DictationRun | null = null;

  constructor(services: LockStudyServices, study: WordsStudyState, hooks: DictationHooks) {
    this.#services = services;
    this.#study = study;
    this.#hooks = hooks;
  }

  async handle(command: string): Promise<void> {
    const study = this.#study;
    const { reader } = this.#hooks;
    if (study.group.length === 0) return;
    if (command === 'dict') return this.#start();
    if (command === 'dict:exit') {
      study.token++;
      study.dictation = null;
      await reader.stop();
      study.buildLockState();
      this.#hooks.relaxWakeSoon();
      return;
    }
    const run = study.dictation;
    if (!run) return;
    if (command.startsWith('dict:go:')) {
      run.speed = parseReal(command.slice(8), DICTATION_DEFAULT_SPEED);
      void this.#hooks.store((s) => s.setDictationSpeed(run.speed));
      run.phase = 'play';
      run.pos = 0;
      run.paused = false;
      const t = ++study.token;
      void this.playItem(t);
      return;
    }
    if (run.phase === 'play') {
      switch (command) {
        case 'dict:again': {
          run.paused = false;
          const t = ++study.token;
          void this.playItem(t);
          return;
        }
        case 'dict:pause':
          run.paused = !run.paused;
          if (run.paused) {
            study.token++;
            run.writeAt = 0;
            await reader.stop();
            study.buildLockState();
          } else {
            const t = ++study.token;
            void this.playItem(t);
          }
          return;
        case 'dict:next': {
          run.paused = false;
          const t = ++study.token;
          void this.advance(t);
          return;
        }
      }
      return;
    }
    if (run.phase !== 'check') return;
    const total = run.order.length;
    if (command.startsWith('dict:mark:')) {
      const i = parseInteger(command.slice(10), -1);
      if (i < 0 || i >= total) return;
      if (run.wrong.has(i)) run.wrong.delete(i);
      else run.wrong.add(i);
      study.buildLockState();
      return;
    }
    if (command.startsWith('dict:say:')) {
      const i = parseInteger(command.slice(9), -1);
      if (i < 0 || i >= total) return;
      const t = ++study.token;
      await reader.readAloud(t, true, study.group[run.order[i]]);
      return;
    }
    if (command === 'dict:done' || command === 'dict:retry') {
      if (this.#recording === run) return;
      this.#recording = run;
      try {
        await this.record(run);
      } finally {
        this.#recording = null;
      }
      if (study.dictation !== run) return;
      const marked = [...run.wrong].map((j) => run.order[j]);
      // Without marks a retry would dictate nothing: it finishes like "done".
      if (command === 'dict:done' || marked.length === 0) {
        const m = run.order.filter((p) => study.mastered.has(study.group[p]?.id ?? '')).length;
        study.dictation = null;
        study.setNotice(dictationResultNotice(run.wrong.size, m, total));
        study.buildLockState();
        this.#hooks.relaxWakeSoon();
        return;
      }
      const next = newDictationRun(shuffled(marked, this.#services.random), run.speed);
      next.phase = 'play';
      study.dictation = next;
      const t = ++study.token;
      void this.playItem(t);
    }
  }

  async #start(): Promise<void> {
    const study = this.#study;
    const { reader } = this.#hooks;
    const speaker = await reader.speaker();
    let ready = false;
    if (speaker) {
      ready = await Promise.race([
        speaker.isAvailable().catch(() => false),
        this.#services.sleep(SPEAKER_READY_WAIT_MS).then(() => false),
      ]);
    }
    if (study.group.length === 0) return;
    if (!ready) {
      study.setNotice(DICTATION_NEEDS_SPEAKER);
      study.buildLockState();
      return;
    }
    if (study.auto) {
      study.auto = false;
      await reader.stop();
    }
    study.token++;
    study.loopOne = false;
    const settings = await this.#hooks.settings();
    if (study.group.length === 0) return;
    study.dictation = newDictationRun(
      shuffled(
        study.group.map((_, p) => p),
        this.#services.random,
      ),
      settings?.dictationSpeed ?? DICTATION_DEFAULT_SPEED,
    );
    study.buildLockState();
  }

  async playItem(t: number): Promise<void> {
    const study = this.#study;
    const run = study.dictation;
    if (!run || run.phase !== 'play' || study.token !== t) return;
    const item = study.group[run.order[run.pos]];
    if (!item) return;
    run.writeAt = 0;
    study.buildLockState();
    await this.#hooks.reader.readAloud(t, false, item);
    if (study.token !== t || study.dictation !== run) return;
    run.gapMs = estimateSpeechDurationMs(item.en, run.speed);
    run.writeAt = this.#services.now();
    study.buildLockState();
    await this.#services.sleep(run.gapMs);
    if (study.token === t && study.dictation === run) await this.advance(t);
  }

  async advance(t: number): Promise<void> {
    const study = this.#study;
    const run = study.dictation;
    if (!run || study.token !== t) return;
    void this.#hooks.reader.stop();
    run.pos++;
    if (run.pos < run.order.length) {
      await this.playItem(t);
      return;
    }
    run.phase = 'check';
    run.writeAt = 0;
    study.buildLockState();
    this.#services.channel.playLockScreenDing();
    this.#hooks.relaxWakeSoon();
  }

  /** Grades every dictated item and logs it, all or nothing; then the marks are read again. */
  async record(run: DictationRun): Promise<void> {
    const study = this.#study;
    const results = dictationResults(run, study.group);
    const label = study.source.kind === 'wrong' ? '' : study.source.name;
    const itemOf = new Map<string, LockItem>();
    for (const position of run.order) {
      const item = study.group[position];
      if (item) itemOf.set(item.id, item);
    }
    const now = new Date(this.#services.now());
    await this.#services.dictationTransaction(async (writer) => {
      for (const [id, right] of results) {
        await writer.gradeByKey(id, right ? 'good' : 'forgot', {
          now,
          source: reviewDescriptorFor(itemOf.get(id)!, label),
          weakTag: 'listen',
        });
      }
      for (const id of results.keys()) {
        await writer.logPractice('dictation', `lock:${id}`, DICTATION_LOG_DURATION_MS);
      }
    });
    // The grades are in: a failure from here on must not let the run be recorded again.
    await this.#hooks.reloadAfterGrades();
  }
}
