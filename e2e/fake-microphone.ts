// Chromium's fake microphone, allowed without asking, for a file's `test.use`.
import { chromiumArgs, chromiumPath } from '../scripts/chromium-path.js';

/**
 * Launch options and the microphone permission for `test.use`: the fake device plays the WAV
 * file `wav` when given, else Chromium's own beep; `args` are further flags.
 */
export function fakeMicrophone(wav?: string, args: readonly string[] = []) {
  return {
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        ...chromiumArgs,
        '--use-fake-ui-for-media-stream',
        '--use-fake-device-for-media-stream',
        ...(wav === undefined ? [] : [`--use-file-for-fake-audio-capture=${wav}`]),
        ...args,
      ],
    },
    permissions: ['microphone'],
  };
}
