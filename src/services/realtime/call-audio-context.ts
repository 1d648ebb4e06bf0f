// A browser plays sound only from an audio context made or resumed inside a tap. The tap that
// opens a call makes the call's context here; the call's output takes it over later.

let primed: AudioContext | null = null;

/** Makes (or resumes) the call's audio context; call it inside the tap that opens a call. */
export function primeCallAudioContext(sampleRate = 24000): void {
  try {
    if (!primed || primed.state === 'closed') {
      primed = new AudioContext({ sampleRate, latencyHint: 'interactive' });
    }
    void primed.resume().catch(() => undefined);
  } catch {
    // No Web Audio here: the call screen asks for a tap instead.
  }
}

/** The primed context, handed over once; null when none was made. */
export function takeCallAudioContext(): AudioContext | null {
  const context = primed;
  primed = null;
  return context && context.state !== 'closed' ? context : null;
}

/** The primed context may play now (it was made or resumed inside a tap). */
export function callAudioReady(): boolean {
  return primed !== null && primed.state === 'running';
}
