// The bundler's set-up: Expo's defaults, with one rule changed for the browser
// build's chunks.
//
// Expo moves every module that two lazily loaded chunks share into one
// `__common` chunk and names it in index.html, so it is fetched by every start,
// the sign-in screen's included. Each new screen that shares a helper with
// another one then grows the start, however rarely the screen is opened. Here
// no such chunk is made: a module shared by lazy chunks travels inside each of
// them, and a start fetches only the entry and the chunks it really opens. The
// bundler's module registry keeps one instance per module id (a second
// definition of a module already defined is ignored), so a module shipped in
// two chunks still runs once. The price is bytes repeated across lazy chunks,
// each fetched once and then cached.
const fs = require('node:fs');
const Module = require('node:module');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const COMMON_CHUNK = 'const commonChunk = extractCommonChunk(chunks, graph, options);';

function withoutCommonChunk() {
  const file = require.resolve('@expo/metro-config/build/serializer/serializeChunks', {
    paths: [path.dirname(require.resolve('expo/metro-config'))],
  });
  const source = fs.readFileSync(file, 'utf8');
  if (!source.includes(COMMON_CHUNK)) {
    // A new Expo changed its chunking: look at the rule again rather than build without it.
    throw new Error(`metro.config.js: the common-chunk step was not found in ${file}`);
  }
  const rewritten = new Module(file, module);
  rewritten.filename = file;
  rewritten.paths = Module._nodeModulePaths(path.dirname(file));
  rewritten._compile(source.replace(COMMON_CHUNK, 'const commonChunk = undefined;'), file);
  // Expo's serializer reads this export at each call, so replacing it on the
  // loaded module reaches callers that required the module already.
  require(file).graphToSerialAssetsAsync = rewritten.exports.graphToSerialAssetsAsync;
}

withoutCommonChunk();

module.exports = getDefaultConfig(__dirname);
