/*
 * Tests that device services are reached through one shared platform object, and that the app's
 * version and build number agree with package.json. The first test relies on its order: it reads
 * the platform while none is set, then sets a Node platform whose http is replaced by a stub, and
 * from there httpRequest and platform() both work on that object. Nothing unsets the platform
 * afterwards.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { createNodePlatform } from './node-platform';
import { appVersionLabel, packageInfo } from './package-info';
import { httpRequest } from './http';
import { openWebSocket } from './ws';
import { platform, setPlatform } from './current';
import { type HttpResponse } from './http-types';

describe('platform choice', () => {
  it('refuses to be read before it is set, then hands out what was set', async () => {
    expect(() => platform()).toThrow('平台服务尚未初始化');
    // Thrown synchronously, not as a rejected promise, so a plain function wrapper catches it
    // without await.
    expect(() => httpRequest({ url: 'http://127.0.0.1/' })).toThrow('平台服务尚未初始化');

    const baseDir = await mkdtemp(join(tmpdir(), 'lirn-platform-'));
    try {
      const seen: string[] = [];
      const node = createNodePlatform({ baseDir });
      // The spread keeps the Node platform's own files and settings, and only http is swapped, so
      // no request leaves the test.
      setPlatform({
        ...node,
        http: async (request) => {
          seen.push(request.url);
          return { status: 204 } as HttpResponse;
        },
      });
      expect((await httpRequest({ url: 'https://api.example.com/' })).status).toBe(204);
      expect(seen).toEqual(['https://api.example.com/']);
      expect(() => openWebSocket({ url: 'nope' })).toThrow('实时连接地址无效');

      await platform().files.writeText('support', 'x/y.txt', 'on disk');
      // Read with node:fs instead of the platform, which pins the layout on disk: baseDir, then
      // the root's name, then the path.
      expect(await readFile(join(baseDir, 'support', 'x', 'y.txt'), 'utf8')).toBe('on disk');
      await platform().settings.load();
      await platform().settings.setInt('n', 1);
      expect(platform().settings.getInt('n')).toBe(1);
    } finally {
      await rm(baseDir, { recursive: true, force: true });
    }
  });
});

describe('package information', () => {
  it('comes from package.json through the build constants', async () => {
    const pkg = JSON.parse(await readFile(join(process.cwd(), 'package.json'), 'utf8')) as {
      version: string;
      buildNumber: number;
    };
    // The build number is a number in package.json but text in packageInfo(), hence String().
    expect(packageInfo()).toEqual({ version: pkg.version, buildNumber: String(pkg.buildNumber) });
    expect(createNodePlatform().packageInfo).toEqual(packageInfo());
    expect(appVersionLabel()).toBe(`${pkg.version}+${pkg.buildNumber}`);
    expect(appVersionLabel({ version: '2.0.1', buildNumber: '37' })).toBe('2.0.1+37');
  });
});
