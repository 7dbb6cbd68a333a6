import '@testing-library/jest-dom/vitest';
import { cleanup } from '@testing-library/react';
import { Blob as NodeBlob } from 'node:buffer';
import { afterEach } from 'vitest';

// jsdom brings a Blob of its own, which Node's fetch (the one the HTTP client uses against the
// tests' real servers) does not take as a body: it would send "[object Blob]". In a browser
// fetch and Blob belong to one platform, so a component test's requests use Node's Blob too.
// jsdom's File, which file inputs need, stays jsdom's.
globalThis.Blob = NodeBlob as unknown as typeof Blob;

afterEach(() => {
  cleanup();
});
