import crypto from 'node:crypto';

/**
 * The app's page carries its first script written into it (app/vite.config.ts),
 * which a policy of "script-src 'self'" would block. Rather than allowing
 * every inline script, the page's answer allows exactly the ones it holds, by
 * their hashes: anything written into the page any other way stays blocked.
 */

/** Every script element of the page without a src: its attributes, its text. */
const INLINE_SCRIPT = /<script\b((?:(?!\ssrc\s*=)[^>])*)>([\s\S]*?)<\/script\s*>/gi;
const TYPE = /\stype\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s>]+))/i;

/** Whether a script element of this type is run, and so needs allowing: data blocks are not. */
function isRun(attributes: string): boolean {
  const [, double, single, bare] = TYPE.exec(attributes) ?? [];
  const type = (double ?? single ?? bare ?? '').trim().toLowerCase();
  return ['', 'module', 'importmap'].includes(type) || /(java|ecma)script/.test(type);
}

/** The page's inline scripts that are run, as policy sources: 'sha256-…' of each one's exact text. */
export function inlineScriptHashes(page: string): string[] {
  const hashes = new Set<string>();
  for (const [, attributes = '', text = ''] of page.matchAll(INLINE_SCRIPT)) {
    if (text === '' || !isRun(attributes)) continue;
    hashes.add(`'sha256-${crypto.createHash('sha256').update(text, 'utf8').digest('base64')}'`);
  }
  return [...hashes];
}

/** The policy with these sources added to its script-src directive. */
export function allowingScripts(policy: string, sources: readonly string[]): string {
  if (sources.length === 0) return policy;
  return policy
    .split(';')
    .map((directive) => {
      const [name] = directive.trim().split(/\s+/);
      return name?.toLowerCase() === 'script-src'
        ? `${directive.trimEnd()} ${sources.join(' ')}`
        : directive;
    })
    .join(';');
}
