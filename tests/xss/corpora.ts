import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { hostileMarkup } from './hostile-markup.ts';

/**
 * The hostile-markup corpora the HTML display's tests run: this repository's own always, and
 * the two larger public corpora of the folder that XSS_CORPUS_DIR names (relative to the
 * repository) when it is set. A folder that is named but lacks them is an error, never a skip.
 */
export const CORPUS_DIR_SETTING = 'XSS_CORPUS_DIR';

export interface Corpus {
  name: string;
  /** Each vector's markup; `tries` marks those that try to run script (the browser test's set). */
  vectors: { html: string; tries: boolean }[];
}

function ownCorpus(): Corpus {
  return {
    name: 'the project corpus (tests/xss/hostile-markup.ts)',
    vectors: hostileMarkup.map((vector) => ({ html: vector.html, tries: vector.kind !== 'box' })),
  };
}

function outsideCorpora(folder: string): Corpus[] {
  const dompurifyFile = path.join(folder, 'dompurify-expect.mjs');
  const owaspFile = path.join(folder, 'owasp-filter-evasion.json');
  for (const file of [dompurifyFile, owaspFile]) {
    if (!existsSync(file)) throw new Error(`${CORPUS_DIR_SETTING} names ${folder}, which has no ${file}`);
  }
  // Loaded by Node itself: the folder lies outside what the test bundler may serve.
  const entries = (createRequire(import.meta.url)(dompurifyFile) as { default?: unknown }).default;
  if (!Array.isArray(entries)) throw new Error(`${dompurifyFile} has no default array`);
  const dompurify = entries.map((entry: { payload?: unknown }, index) => {
    if (typeof entry.payload !== 'string') throw new Error(`${dompurifyFile}: entry ${index} has no payload`);
    return entry.payload;
  });
  const owasp = JSON.parse(readFileSync(owaspFile, 'utf8')) as unknown;
  if (!Array.isArray(owasp) || !owasp.every((item) => typeof item === 'string')) {
    throw new Error(`${owaspFile} is not an array of strings`);
  }
  return [
    // The rest of that corpus is about markup surviving, not about script running.
    {
      name: `the DOMPurify corpus (${folder})`,
      vectors: dompurify.map((html) => ({ html, tries: html.includes('alert') })),
    },
    {
      name: `the OWASP filter evasion corpus (${folder})`,
      vectors: owasp.map((html) => ({ html, tries: true })),
    },
  ];
}

export function loadCorpora(env: Record<string, string | undefined> = process.env): Corpus[] {
  const setting = env[CORPUS_DIR_SETTING]?.trim();
  const corpora = [ownCorpus()];
  if (setting) corpora.push(...outsideCorpora(path.resolve(process.cwd(), setting)));
  return corpora;
}

/** The line a test run prints, so a reader knows which corpora ran and how to add the others. */
export function corporaSummary(corpora: Corpus[]): string {
  const ran = corpora.map((corpus) => `${corpus.name}: ${corpus.vectors.length} vectors`).join('; ');
  return corpora.length > 1
    ? `Hostile-markup corpora run: ${ran}.`
    : `Hostile-markup corpora run: ${ran}. Set ${CORPUS_DIR_SETTING} to a folder of larger corpora to run them too.`;
}
