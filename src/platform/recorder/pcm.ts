// Sample arithmetic shared by the recorders: rate conversion, 16-bit conversion, levels.

/** dBFS reported for digital silence. */
export const SILENCE_DBFS = -160;

/**
 * Converts a stream of float samples from one rate to another, piece by piece, with a
 * windowed-sinc low-pass so that going down from 48 kHz to 16 kHz does not fold the upper
 * band into speech. All pieces together give the same output as the whole at once:
 * one output sample per `inRate / outRate` input samples.
 */
export class StreamResampler {
  readonly inRate: number;
  readonly outRate: number;
  private readonly step: number;
  private readonly cutoff: number;
  private readonly halfWidth: number;
  private readonly kernels = new Map<number, Float32Array>();
  private buffer = new Float32Array(0);
  /** Stream index of buffer[0]. */
  private base = 0;
  /** Output samples handed out so far. */
  private produced = 0;
  private received = 0;

  constructor(inRate: number, outRate: number) {
    if (!(inRate > 0) || !(outRate > 0)) throw new RangeError('采样率无效');
    this.inRate = inRate;
    this.outRate = outRate;
    this.step = inRate / outRate;
    // Cycles per input sample, a little below the lower of the two Nyquist frequencies.
    this.cutoff = 0.5 * Math.min(1, outRate / inRate) * 0.92;
    // Eight zero crossings of the sinc on either side.
    this.halfWidth = Math.ceil(8 / (2 * this.cutoff));
  }

  /** The samples that are ready; the last few wait for the input that follows them. */
  push(input: Float32Array): Float32Array {
    if (this.inRate === this.outRate) return input.slice();
    const next = new Float32Array(this.buffer.length + input.length);
    next.set(this.buffer);
    next.set(input, this.buffer.length);
    this.buffer = next;
    this.received += input.length;
    return this.drain(this.received - this.halfWidth);
  }

  /** The rest, reading silence after the end of the input. */
  flush(): Float32Array {
    if (this.inRate === this.outRate) return new Float32Array(0);
    return this.drain(this.received);
  }

  /** Output samples whose position lies before stream index `limit`. */
  private drain(limit: number): Float32Array {
    const out: number[] = [];
    for (;;) {
      const t = this.produced * this.step;
      if (!(t < limit)) break;
      out.push(this.filtered(t));
      this.produced++;
    }
    const keepFrom = Math.floor(this.produced * this.step - this.halfWidth) - 1;
    if (keepFrom > this.base) {
      this.buffer = this.buffer.slice(Math.min(keepFrom - this.base, this.buffer.length));
      this.base = keepFrom;
    }
    return Float32Array.from(out);
  }

  private filtered(t: number): number {
    const from = Math.ceil(t - this.halfWidth);
    const kernel = this.kernelFor(from - t);
    let sum = 0;
    for (let j = 0; j < kernel.length; j++) {
      const i = from + j - this.base;
      if (i >= 0 && i < this.buffer.length) sum += kernel[j] * this.buffer[i];
    }
    return sum;
  }

  /** Normalised weights for the taps from + 0, from + 1, …; `offset` is from − t. */
  private kernelFor(offset: number): Float32Array {
    // Rational rate pairs come back to the same few phases; cache them.
    const key = Math.round(offset * 1e6);
    const cached = this.kernels.get(key);
    if (cached) return cached;
    const fc = this.cutoff;
    const taps: number[] = [];
    let total = 0;
    for (let x = offset; x <= this.halfWidth; x++) {
      const arg = 2 * Math.PI * fc * x;
      const sinc = Math.abs(x) < 1e-12 ? 1 : Math.sin(arg) / arg;
      const hann = 0.5 + 0.5 * Math.cos((Math.PI * x) / (this.halfWidth + 1));
      taps.push(sinc * hann);
      total += sinc * hann;
    }
    const kernel = Float32Array.from(taps, (w) => w / total);
    if (this.kernels.size < 4096) this.kernels.set(key, kernel);
    return kernel;
  }
}

/** Floats in -1..1 to signed 16-bit samples, clipped. */
export function floatToPcm16(samples: Float32Array): Int16Array {
  const out = new Int16Array(samples.length);
  for (let i = 0; i < samples.length; i++) {
    const s = Math.max(-1, Math.min(1, samples[i]));
    out[i] = s < 0 ? Math.round(s * 0x8000) : Math.round(s * 0x7fff);
  }
  return out;
}

export function pcm16ToFloat(samples: Int16Array): Float32Array {
  const out = new Float32Array(samples.length);
  for (let i = 0; i < samples.length; i++) out[i] = samples[i] / 0x8000;
  return out;
}

/** Little-endian bytes of 16-bit samples, whatever the machine's own order. */
export function pcm16ToBytes(samples: Int16Array): Uint8Array {
  const out = new Uint8Array(samples.length * 2);
  const v = new DataView(out.buffer);
  for (let i = 0; i < samples.length; i++) v.setInt16(i * 2, samples[i], true);
  return out;
}

/** 16-bit samples of little-endian bytes; an odd last byte is dropped. */
export function bytesToPcm16(bytes: Uint8Array): Int16Array {
  const count = bytes.byteLength >> 1;
  const out = new Int16Array(count);
  const v = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  for (let i = 0; i < count; i++) out[i] = v.getInt16(i * 2, true);
  return out;
}

/** The peak of float samples in dBFS; `SILENCE_DBFS` for silence or no samples. */
export function peakDbfs(samples: Float32Array): number {
  let peak = 0;
  for (let i = 0; i < samples.length; i++) {
    const a = Math.abs(samples[i]);
    if (a > peak) peak = a;
  }
  return peakToDbfs(peak);
}

export function peakToDbfs(peak: number): number {
  if (!(peak > 0)) return SILENCE_DBFS;
  return Math.max(SILENCE_DBFS, Math.min(0, 20 * Math.log10(peak)));
}

/** Cuts a stream of byte pieces into pieces of one size; the rest waits for more. */
export class ByteChunker {
  private pending = new Uint8Array(0);

  constructor(
    private readonly size: number,
    private readonly emit: (chunk: Uint8Array) => void,
  ) {
    if (!(size > 0)) throw new RangeError('分块大小无效');
  }

  push(bytes: Uint8Array): void {
    const all = new Uint8Array(this.pending.byteLength + bytes.byteLength);
    all.set(this.pending);
    all.set(bytes, this.pending.byteLength);
    let at = 0;
    while (all.byteLength - at >= this.size) {
      this.emit(all.slice(at, at + this.size));
      at += this.size;
    }
    this.pending = all.slice(at);
  }

  /** Hands out what is left, shorter than a full piece. */
  flush(): void {
    if (this.pending.byteLength > 0) this.emit(this.pending);
    this.pending = new Uint8Array(0);
  }
}
