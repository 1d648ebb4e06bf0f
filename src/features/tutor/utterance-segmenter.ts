// Cuts the open microphone's PCM into utterances on the device: speech up to 2.5 s of quiet
// after it, or 45 s at most, so shadowing attempts and spoken commands need no button.

/** A chunk whose RMS level (samples scaled to -1 … 1) is above this holds speech. */
const LOUD_RMS = 0.012;
const CLOSING_QUIET_SECONDS = 2.5;
const LONGEST_UTTERANCE_SECONDS = 45;

export class UtteranceSegmenter {
  readonly sampleRate: number;
  #chunks: Uint8Array[] = [];
  #bytes = 0;
  silentSamples = 0;
  totalSamples = 0;

  constructor(sampleRate: number) {
    this.sampleRate = sampleRate;
  }

  /** Takes one chunk of 16-bit little-endian mono PCM; returns a finished utterance or null. */
  feed(chunk: Uint8Array): Uint8Array | null {
    const samples = Math.floor(chunk.byteLength / 2);
    if (samples === 0) return null;
    const view = new DataView(chunk.buffer, chunk.byteOffset, samples * 2);
    let sum = 0;
    for (let i = 0; i < samples; i++) {
      const value = view.getInt16(i * 2, true) / 32768;
      sum += value * value;
    }
    const loud = Math.sqrt(sum / samples) > LOUD_RMS;
    // Quiet before the first word is not kept.
    if (this.totalSamples === 0 && !loud) return null;
    this.#chunks.push(chunk.slice());
    this.#bytes += chunk.byteLength;
    this.totalSamples += samples;
    this.silentSamples = loud ? 0 : this.silentSamples + samples;
    if (
      this.silentSamples < CLOSING_QUIET_SECONDS * this.sampleRate &&
      this.totalSamples < LONGEST_UTTERANCE_SECONDS * this.sampleRate
    ) {
      return null;
    }
    const out = new Uint8Array(this.#bytes);
    let at = 0;
    for (const part of this.#chunks) {
      out.set(part, at);
      at += part.byteLength;
    }
    this.reset();
    return out;
  }

  reset(): void {
    this.#chunks = [];
    this.#bytes = 0;
    this.silentSamples = 0;
    this.totalSamples = 0;
  }
}
