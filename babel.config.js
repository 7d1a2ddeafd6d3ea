/* global __dirname */
const path = require('node:path');

// Metro turns the React Compiler on through babel-preset-expo (app.config.ts,
// `experiments.reactCompiler`) for the phone builds only: on the web it costs about 20 KB gzip
// before the first screen and buys no measurable time (bench/README.md). babel-jest does not ask
// for it, so jest, which runs the components as iOS and Android, compiles our own code with it
// here. Packages are never compiled.
const OWN_CODE = [path.join(__dirname, 'src') + path.sep, path.join(__dirname, 'app') + path.sep];

module.exports = function (api) {
  api.cache(true);
  const underJest = process.env.NODE_ENV === 'test';
  return {
    presets: [['babel-preset-expo', { web: { 'react-compiler': false } }]],
    // jest runs CommonJS: a lazily loaded module (`import()`, a chunk of its own on the web) is
    // required when asked for.
    plugins: underJest ? ['@babel/plugin-transform-dynamic-import'] : [],
    overrides: underJest
      ? [
          {
            test: (filename) =>
              filename !== undefined && OWN_CODE.some((folder) => filename.startsWith(folder)),
            plugins: [['babel-plugin-react-compiler', { target: '19' }]],
          },
        ]
      : [],
  };
};
