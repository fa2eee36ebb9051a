// Loaded before the services (`node --import`). Node's compile cache keeps each module's compiled code,
// and the TypeScript sources with their types stripped, from one start to the next: a start whose sources
// have not changed never loads the type stripper, some 17 MB of the process and as much again in each
// worker thread. NODE_COMPILE_CACHE names another folder for it; NODE_DISABLE_COMPILE_CACHE=1 turns it off.
// Where the folder cannot be written, the services run as well, only without it.
import { enableCompileCache } from 'node:module';
import { fileURLToPath } from 'node:url';

const { directory } = enableCompileCache(
  process.env.NODE_COMPILE_CACHE ?? fileURLToPath(new URL('../.compile-cache', import.meta.url)),
);
// Worker threads read it from the environment.
if (directory) process.env.NODE_COMPILE_CACHE = directory;
