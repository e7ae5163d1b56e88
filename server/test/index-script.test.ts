/*
 * Hashes each inline script of the app's page and looks for that hash in the script-src directive,
 * so editing a script without updating the policy fails here.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { REPO_ROOT } from '../config';
import { CONTENT_SECURITY_POLICY } from '../http';

describe("the app's inline script", () => {
  it('is allowed by the content policy, byte for byte', () => {
    const html = readFileSync(path.join(REPO_ROOT, 'src/index.html'), 'utf8');
    const scripts = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1]);
    // Without this, a page whose tags no longer match the pattern would pass with nothing checked.
    expect(scripts.length).toBeGreaterThan(0);
    const scriptSrc = CONTENT_SECURITY_POLICY.split('; ').find((d) => d.startsWith('script-src'));
    for (const script of scripts) {
      const hash = createHash('sha256').update(script).digest('base64');
      expect(scriptSrc).toContain(`'sha256-${hash}'`);
    }
  });
});
