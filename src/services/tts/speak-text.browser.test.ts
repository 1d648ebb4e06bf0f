/*
 * Runs the cloud engine, the browser file store and a real audio element together in a page, with
 * only the network replaced. setUp builds an engine whose HTTP client answers from the fake
 * service, and hands back the audio elements and request bodies for the tests to look at. Text
 * goes through the engine to a request, the answer ends up in the cache, and the player plays it
 * from there. The cache directory is shared by the tests, so it is emptied before each one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createBrowserFiles } from '../../platform/files/files.browser';
import type { HttpClient, HttpRequest, HttpResponse } from '../../platform/http-types';
import {
  defaultFakeTtsConfig,
  fakeTtsMp3,
  fakeTtsReply,
  type FakeTtsConfig,
} from '../../test-support/fake-tts-server';
import type { AiErrorSnack } from '../ai/ai-errors';
import { CloudSpeechEngine, TTS_CACHE_DIR, TTS_CACHE_ROOT } from './cloud-speech-engine';
import { speakText } from './speak-text';
import { SpeechSynthesisError, TTS_PLAYBACK_FAILED } from './speech-engine';
import { createBrowserTtsPlayer } from './tts-player.browser';
import { cacheFileName } from './tts-protocol';

const VOICE = 'en_female_dacey_uranus_bigtts';
const files = createBrowserFiles();

/** The fake service's answers, handed back without a server (a page cannot start one). */
function fakeTtsHttp(config: FakeTtsConfig) {
  const requests: unknown[] = [];
  // Turns a request into the input fakeTtsReply takes and its reply into an HttpResponse. The body
  // must be JSON text, since it is parsed before anything is answered.
  const http: HttpClient = async (request: HttpRequest): Promise<HttpResponse> => {
    const headers: Record<string, string> = {};
    // Going through Headers lowercases the names, so the fake service sees one spelling whatever
    // case the engine wrote.
    new Headers(request.headers).forEach((value, name) => (headers[name] = value));
    const json = JSON.parse(String(request.body)) as unknown;
    requests.push(json);
    const spec = fakeTtsReply({ headers, json }, config);
    const status = spec.status ?? 200;
    const response = new Response(spec.json !== undefined ? JSON.stringify(spec.json) : spec.text, {
      status,
    });
    return {
      status,
      statusText: '',
      ok: response.ok,
      url: request.url,
      headers: response.headers,
      body: response.body!,
      // The three readers and `body` share one Response, whose body can be consumed only once, so
      // a caller has to pick one of them.
      bytes: async () => new Uint8Array(await response.arrayBuffer()),
      text: () => response.text(),
      json: <T>() => response.json() as Promise<T>,
    };
  };
  return { http, requests };
}

/** Resolves with the event that ends the element's playback: its end or its error. */
function outcomeOf(audio: HTMLAudioElement): Promise<string> {
  return new Promise((resolve) => {
    // An element that has already ended fires no further event, so without this check the promise
    // would never settle.
    if (audio.ended) return resolve('ended');
    audio.addEventListener('ended', () => resolve('ended'), { once: true });
    audio.addEventListener('error', () => resolve('error'), { once: true });
  });
}

function setUp() {
  const config = { ...defaultFakeTtsConfig(), appId: 'app', token: 'tok' };
  const { http, requests } = fakeTtsHttp(config);
  const elements: HTMLAudioElement[] = [];
  const player = createBrowserTtsPlayer({
    files,
    // The player creates its own elements; keeping each one here is how a test reaches the element
    // that really plays.
    createAudio: () => {
      const audio = new Audio();
      elements.push(audio);
      return audio;
    },
  });
  const engine = new CloudSpeechEngine({
    appId: 'app',
    token: 'tok',
    voice: VOICE,
    http,
    files,
    player,
    logUsage: () => undefined,
  });
  return { engine, elements, requests };
}

// A sentence already in the cache is played without a request, so a leftover file would upset the
// request counts.
beforeEach(() => files.remove(TTS_CACHE_ROOT, TTS_CACHE_DIR, { recursive: true }));

describe('speech synthesis in the page', () => {
  it('speakText plays the fake service mp3 through an audio element to its end', async () => {
    const { engine, elements, requests } = setUp();
    const snacks: AiErrorSnack[] = [];
    const reports: unknown[] = [];
    const logged: string[] = [];
    await speakText(
      {
        isShown: () => true,
        isGatewayOwnerNow: () => false,
        dismissCurrent: () => undefined,
        show: (snack) => void snacks.push(snack),
      },
      {
        speechEngine: async () => engine,
        reportError: (error) => void reports.push(error),
        logSpokenText: async (text) => void logged.push(text),
      },
      'hello',
    );
    expect(snacks).toEqual([]);
    expect(reports).toEqual([]);
    // The lone word "hello" gains a full stop for its intonation before it is sent. The cache name
    // below is built from "hello." too, while the log keeps the raw "hello".
    expect(requests).toMatchObject([{ request: { text: 'hello.' } }]);

    const [audio] = elements;
    // speakText returns once playback has started.
    expect(audio.paused).toBe(false);
    expect(audio.src).toMatch(/^blob:/);
    expect(await outcomeOf(audio)).toBe('ended');
    expect(audio.currentTime).toBeGreaterThan(0.2);
    expect(logged).toEqual(['hello']);

    const cached = `${TTS_CACHE_DIR}/${await cacheFileName(VOICE, 'hello.')}`;
    expect((await files.stat(TTS_CACHE_ROOT, cached))?.size).toBe(fakeTtsMp3().byteLength);
  });

  it('speakAndWait plays from the cache at the asked rate and returns after the end', async () => {
    const { engine, elements, requests } = setUp();
    // Fills the cache first, so speakAndWait finds the file and the two calls together make one
    // request.
    await engine.synthesizeToFile('Nice to meet you.');
    await engine.speakAndWait('Nice to meet you.', { speed: 1.5 });
    const [audio] = elements;
    expect(audio.ended).toBe(true);
    expect(audio.playbackRate).toBe(1.5);
    expect(requests).toHaveLength(1);
  });

  it('stop ends a reading that is waited for, and the element falls silent', async () => {
    const { engine, elements } = setUp();
    // Half speed doubles the playing time, which leaves room for stop to arrive before the natural
    // end.
    const reading = engine.speakAndWait('Stop me.', { speed: 0.5 });
    // The element exists only once synthesis is done, hence the optional access while polling.
    await expect.poll(() => elements[0]?.paused === false).toBe(true);
    await engine.stop();
    await reading;
    expect(elements[0].paused).toBe(true);
    expect(elements[0].hasAttribute('src')).toBe(false);
  });

  it('a cached file that passes the first-bytes check but cannot be decoded fails playback', async () => {
    const { engine } = setUp();
    const name = await cacheFileName(VOICE, 'Broken audio.');
    const fake = new Uint8Array(2000);
    fake.set([0xff, 0xfb]);
    // The file is planted under the name the engine looks up, so no synthesis replaces it. The
    // directory has to be made again because beforeEach removed it.
    await files.mkdir(TTS_CACHE_ROOT, TTS_CACHE_DIR);
    await files.writeBytes(TTS_CACHE_ROOT, `${TTS_CACHE_DIR}/${name}`, fake);
    await expect(engine.speakAndWait('Broken audio.')).rejects.toThrow(
      new SpeechSynthesisError(TTS_PLAYBACK_FAILED),
    );
  });
});
