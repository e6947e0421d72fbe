// Builds the licences page at build time: the licence texts of the
// production dependency tree, as one HTML text that the web build's
// TarvicLicensing seam imports (natively the app's own module serves it).
import { fileURLToPath } from 'node:url';
import { getProjectLicenses } from 'generate-license-file';
import type { Plugin } from 'vite';

export const LICENSES_MODULE = 'virtual:tarvic-licenses';
const RESOLVED = `\0${LICENSES_MODULE}`;
// The app's own packages carry no licence of an outside author.
const OWN_PACKAGES = ['@tarvicane/wire-types'];

const escapeHtml = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

export interface LicenseEntry {
  content: string;
  notices?: string[];
  dependencies: string[];
}

/** The page: one section per licence text, headed by the packages it covers, sorted by their names. */
export function licensesHtml(entries: readonly LicenseEntry[]): string {
  const sections = [...entries]
    .map((e) => ({ ...e, dependencies: [...e.dependencies].sort() }))
    .sort((a, b) => a.dependencies[0].localeCompare(b.dependencies[0]))
    .map(
      (e) =>
        `<section><h2>${escapeHtml(e.dependencies.join(', '))}</h2><pre>${escapeHtml(e.content.trim())}</pre>${(e.notices ?? [])
          .map((n) => `<pre class="notice">${escapeHtml(n.trim())}</pre>`)
          .join('')}</section>`,
    )
    .join('\n');
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<style>body{font-family:sans-serif;margin:16px;color:#1f1f1f;background:#fff}h1{font-size:20px;color:#003262}h2{font-size:14px;margin:24px 0 8px;word-break:break-word}pre{white-space:pre-wrap;word-break:break-word;font-size:11px;line-height:1.4;margin:0}pre.notice{margin-top:8px}</style>
</head><body><h1>Open-source licences</h1>
${sections}
</body></html>
`;
}

/** The Vite plugin that serves the page as the default export of `virtual:tarvic-licenses`. */
export function licensesPage(packageJson = fileURLToPath(new URL('../package.json', import.meta.url))): Plugin {
  let page: Promise<string> | undefined;
  return {
    name: 'tarvic-licenses-page',
    resolveId: (id) => (id === LICENSES_MODULE ? RESOLVED : null),
    async load(id) {
      if (id !== RESOLVED) return null;
      page ??= collect(packageJson, (line) => this.info(line));
      return `export default ${JSON.stringify(await page)};`;
    },
  };
}

async function collect(packageJson: string, note: (line: string) => void): Promise<string> {
  // The library gives its advice on the console; it goes to the build's notes instead.
  const warn = console.warn;
  console.warn = (...values: unknown[]) => note(values.map(String).join(' ').split('\n')[0]);
  try {
    return licensesHtml(await getProjectLicenses(packageJson, { exclude: OWN_PACKAGES }));
  } finally {
    console.warn = warn;
  }
}
