// Prints the size as sent (the build's brotli copy) of each chunk the built application loads only on
// demand. What the first screen really transfers is measured in the browser by first_screen_bytes.ts.
// Run after `npm run build`.
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';

const dist = path.resolve(import.meta.dirname, '..', 'app', 'dist');

function sentKb(file: string): number {
  const full = path.join(dist, file);
  return statSync(existsSync(`${full}.br`) ? `${full}.br` : full).size / 1024;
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
  const lazy = readdirSync(path.join(dist, 'assets'))
    .filter((f) => f.endsWith('.js'))
    .map((f) => `assets/${f}`)
    .filter((f) => !initial.has(f))
    .map((f) => ({ f, kb: sentKb(f) }))
    .sort((a, b) => b.kb - a.kb);
  for (const { f, kb } of lazy) console.log(`lazy chunk ${path.basename(f)}: ${kb.toFixed(1)} KB brotli`);
}

if (import.meta.url === `file://${process.argv[1]}`) printAppSize();
