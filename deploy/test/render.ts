/**
 * The shipped configuration files with this machine's ports and paths in place of the ones
 * an operator edits. Every text replaced must be there: a file that changed its defaults
 * fails here instead of being tested half-rendered.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { REPO_ROOT } from '../../server/config';

export const DEPLOY_DIR = path.join(REPO_ROOT, 'deploy');

export function rendered(file: string, replacements: [from: string | RegExp, to: string][]) {
  let text = readFileSync(path.join(DEPLOY_DIR, file), 'utf8');
  for (const [from, to] of replacements) {
    const found = typeof from === 'string' ? text.includes(from) : from.test(text);
    if (!found) throw new Error(`deploy/${file} no contiene ${String(from)}`);
    text = typeof from === 'string' ? text.replaceAll(from, to) : text.replace(from, to);
  }
  return text;
}
