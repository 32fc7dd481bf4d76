import { readFileSync } from 'node:fs';

/** The app's version from package.json, as the build puts it into `__ZAVIK_APP_VERSION__`. */
export function appVersionDefine(): Record<string, string> {
  const manifest = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
    version: string;
  };
  return { __ZAVIK_APP_VERSION__: JSON.stringify(manifest.version) };
}
