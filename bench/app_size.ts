// Prints the gzip size of the JavaScript the built application loads before its first screen, and of
// each chunk it loads later on demand. Run after `npm run build`.
import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

const dist = path.resolve(import.meta.dirname, '..', 'app', 'dist');

function gzipKb(file: string): number {
  return gzipSync(readFileSync(path.join(dist, file)), { level: 9 }).length / 1024;
}

/** The entry script, its static imports and the preloads named in index.html. */
function initialScripts(): Set<string> {
  const html = readFileSync(path.join(dist, 'index.html'), 'utf8');
  const initial = new Set<string>();
  for (const match of html.matchAll(/(?:src|href)="\/?([^"]+\.js)"/g)) initial.add(match[1]);
  const queue = [...initial];
  while (queue.length) {
    const file = queue.pop()!;
    const code = readFileSync(path.join(dist, file), 'utf8');
    // Static imports only: `import{…}from"./x.js"` and `import"./x.js"`, not `import("./x.js")`.
    for (const m of code.matchAll(
      /(?:^|[;\s}])(?:import|export)\s*(?:[^()'"]*?from\s*)?["'](\.\/[^"']+\.js)["']/g,
    )) {
      const dep = path.posix.join(path.posix.dirname(file), m[1]);
      if (!initial.has(dep)) {
        initial.add(dep);
        queue.push(dep);
      }
    }
  }
  return initial;
}

export function printAppSize(): void {
  const initial = initialScripts();
  const total = [...initial].reduce((sum, f) => sum + gzipKb(f), 0);
  console.log(`initial JavaScript: ${total.toFixed(1)} KB gzip (${initial.size} files)`);
  const lazy = readdirSync(path.join(dist, 'assets'))
    .filter((f) => f.endsWith('.js'))
    .map((f) => `assets/${f}`)
    .filter((f) => !initial.has(f))
    .map((f) => ({ f, kb: gzipKb(f) }))
    .sort((a, b) => b.kb - a.kb);
  for (const { f, kb } of lazy) console.log(`lazy chunk ${path.basename(f)}: ${kb.toFixed(1)} KB gzip`);
}

if (import.meta.url === `file://${process.argv[1]}`) printAppSize();
