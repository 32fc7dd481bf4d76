/** The version in package.json, put in by the build. */
declare const __ZAVIK_APP_VERSION__: string;
