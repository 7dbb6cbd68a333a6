/*
 * Fetches the dictionary manifest and its files over HTTP and checks them against each other,
 * working out sizes and digests from the downloaded bytes. Every test gets its own service from
 * `beforeEach`, so a version published in one is not put into the service of the next.
 */
import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from './service-test-kit';

let kit: TestService;

beforeEach(async () => {
  kit = await startTestService();
});

afterEach(async () => {
  await kit.service.close();
});

interface ManifestFile {
  name: string;
  size: number;
  sha256: string;
  url: string;
}

async function manifest(): Promise<{ formatVersion: number; version: string; files: ManifestFile[] }> {
  // `as never` only quiets the type checker; the shape is not checked at run time.
  return (await kit.call('GET', 'suggestions/manifest')).body as never;
}

async function download(url: string): Promise<{ status: number; bytes: Buffer; type: string | null }> {
  // A relative `url` is resolved against the service's address, while an absolute one is used as
  // it stands, so the manifest may give either.
  const response = await fetch(new URL(url, kit.service.url));
  return { status: response.status, bytes: Buffer.from(await response.arrayBuffer()), type: response.headers.get('content-type') };
}

describe('the dictionary set', () => {
  it('publishes the four files with true sizes and SHA-256 digests, served under /v1/suggestions/files/', async () => {
    const { formatVersion, version, files } = await manifest();
    expect(formatVersion).toBe(1);
    expect(version).toBe('2026.12.19-1');
    expect(files.map((file) => file.name)).toEqual(['next_ru.txt', 'next_en.txt', 'next_extra_ru.txt', 'next_extra_en.txt']);

    let total = 0;
    for (const file of files) {
      expect(new URL(file.url, kit.service.url).pathname.startsWith('/v1/suggestions/files/')).toBe(true);
      const { status, bytes, type } = await download(file.url);
      expect(status).toBe(200);
      expect(type).toBe('text/plain; charset=utf-8');
      expect(bytes.length).toBe(file.size);
      // This limit of 2 MiB holds for each file, while the minimum of 200 KiB below is for the
      // four together.
      expect(file.size).toBeLessThanOrEqual(2 * 1024 * 1024);
      expect(file.sha256).toMatch(/^[a-f0-9]{64}$/);
      expect(createHash('sha256').update(bytes).digest('hex')).toBe(file.sha256);
      total += bytes.length;
    }
    expect(total).toBeGreaterThan(200 * 1024);
  });

  it('publishes a new version on a control call and keeps serving the previous one', async () => {
    const before = await manifest();
    const published = await kit.control('POST', 'dictionary', {});
    expect(published.body.version).toBe('2026.12.19-2');

    const after = await manifest();
    expect(after.version).toBe('2026.12.19-2');
    // The content of the first file must change too, not just the version.
    expect(after.files[0]?.sha256).not.toBe(before.files[0]?.sha256);
    expect((await download(before.files[0]?.url ?? '')).status).toBe(200);
  });

  // `%j` prints the version as JSON, which keeps the empty string visible in the test's name.
  it.each([['.starts-with-a-point'], ['x'.repeat(65)], ['']])('refuses to publish the version %j', async (version) => {
    expect((await kit.control('POST', 'dictionary', { version })).status).toBe(400);
  });

  it('answers 404 for a file it does not have', async () => {
    // First an unknown name in an existing version, then a known name in an unknown version.
    expect((await download('suggestions/files/2026.12.19-1/other.txt')).status).toBe(404);
    expect((await download('suggestions/files/0.0.0/next_ru.txt')).status).toBe(404);
  });
});
