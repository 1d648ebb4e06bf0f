// The sample buffer inside the AudioWorklet that plays realtime answers. Its source text is
// sent to the audio thread as it is, so it stays self-contained: no imports, no class fields,
// no helpers from outside the class.

export class PcmOutputRing {
  declare buffer: Float32Array;
  declare read: number;
  declare size: number;
  declare startFrames: number;
  declare started: boolean;
  declare waited: number;

  /** `capacity` and `startFrames` in samples. */
  constructor(capacity: number, startFrames: number) {
    this.buffer = new Float32Array(Math.max(1, Math.floor(capacity)));
    this.read = 0;
    this.size = 0;
    this.startFrames = Math.max(0, Math.floor(startFrames));
    this.started = false;
    this.waited = 0;
  }

  /** Adds samples; what does not fit is dropped (the feeder keeps far below capacity). */
  push(samples: Float32Array): void {
    const capacity = this.buffer.length;
    const count = Math.min(samples.length, capacity - this.size);
    let write = (this.read + this.size) % capacity;
    for (let i = 0; i < count; i++) {
      this.buffer[write] = samples[i];
      write = write + 1 === capacity ? 0 : write + 1;
    }
    this.size += count;
  }

  flush(): void {
    this.read = 0;
    this.size = 0;
    this.started = false;
    this.waited = 0;
  }

  /**
   * Fills one render quantum. Sound starts once the start buffer is gathered, or once a
   * shorter remainder has waited as long as the start buffer lasts, so a short last piece
   * still plays; after running dry it gathers again.
   */
  render(out: Float32Array): void {
    if (!this.started) {
      if (this.size > 0 && (this.size >= this.startFrames || this.waited >= this.startFrames)) {
        this.started = true;
        this.waited = 0;
      } else {
        if (this.size > 0) this.waited += out.length;
        out.fill(0);
        return;
      }
    }
    const capacity = this.buffer.length;
    const count = Math.min(out.length, this.size);
    for (let i = 0; i < count; i++) {
      out[i] = this.buffer[this.read];
      this.read = this.read + 1 === capacity ? 0 : this.read + 1;
    }
    if (count < out.length) out.fill(0, count);
    this.size -= count;
    if (this.size === 0) this.started = false;
  }
}
