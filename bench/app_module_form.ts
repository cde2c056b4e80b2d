// The app's modules, compiled for the figures into the form its bundler gives them: CommonJS whose
// own exports are plain properties (re-exports read through a getter, as in the app's bundles).
// The test runner's form reads every export through a getter, so that each call of a function of
// another module costs a call more than it does in the app.
import { readFileSync } from 'node:fs';
import Module from 'node:module';
import path from 'node:path';

import { transformSync } from '@babel/core';

type Loader = (module: Module & { _compile(code: string, filename: string): void }, filename: string) => void;

const APP_SOURCES = path.resolve(__dirname, '../src') + path.sep;

let installed = false;

/** From here on, the app's TypeScript modules (not its components, not the tests' peers) load in that form. */
export function loadAppModulesAsBundled(): void {
  if (installed) return;
  installed = true;
  const extensions = (Module as unknown as { _extensions: Record<string, Loader> })._extensions;
  const runner = extensions['.ts'];
  if (runner === undefined) throw new Error('the figures run under tsx, which loads .ts files');
  extensions['.ts'] = (module, filename) => {
    if (!filename.startsWith(APP_SOURCES)) return runner(module, filename);
    const compiled = transformSync(readFileSync(filename, 'utf8'), {
      filename,
      babelrc: false,
      configFile: false,
      sourceMaps: false,
      // A stack's or a profile's line numbers stay those of the source.
      retainLines: true,
      plugins: [
        ['@babel/plugin-transform-typescript', { allowDeclareFields: true }],
        '@babel/plugin-transform-modules-commonjs',
      ],
    });
    if (!compiled?.code) throw new Error(`${filename} did not compile`);
    module._compile(compiled.code, filename);
  };
}
