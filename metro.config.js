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

const config = getDefaultConfig(__dirname);

// The browser's entry script defines its modules and then runs the app in one
// go: evaluating react-dom, react-native-web and the app's own modules was one
// main-thread task of about 220 ms on a phone, during which the page answers
// nothing. Here, each from a timer of its own, Expo's runtime set-up runs
// first, then the small module that sends a saved session's first requests
// (it imports no library, so their answers are taken in between the tasks
// that follow), then react-dom and each of react-native-web's modules in the
// entry, then the browser's root set-up, then the app, so no task holds all of
// it. The rest of the app imports these libraries before any code of its own,
// so nothing it runs sees them in another state. The phone's bundle has no
// document and runs its modules at once, as before: the native side asks for
// the root as soon as the bundle has run. Paths that are not in a platform's graph (none of these
// is in the phone's) get no statement.
const webLibrary = path.dirname(require.resolve('react-native-web/package.json'));
const RUN_FIRST_ON_THE_WEB = new Set([
  // Expo's runtime set-up (the chunk loader the first requests use), then
  // the saved session's requests; only the browser's graph holds these two.
  path.join(path.dirname(require.resolve('expo/package.json')), 'src', 'Expo.fx.web.tsx'),
  path.join(__dirname, 'src', 'app', 'beginStart.web.ts'),
  path.join(path.dirname(require.resolve('react-dom/package.json')), 'client.js'),
  // The app's imports of react-native reach react-native-web's modules one by
  // one: its registry first (the renderer and the style machinery), then each
  // of the others that the entry holds.
  ...['AppRegistry', ...fs.readdirSync(path.join(webLibrary, 'dist', 'exports'))].map((name) =>
    path.join(webLibrary, 'dist', 'exports', name, 'index.js'),
  ),
  path.join(__dirname, 'src', 'platform', 'registerRoot.web.ts'),
]);
const expoRunFirst = config.serializer.getModulesRunBeforeMainModule;
config.serializer.getModulesRunBeforeMainModule = (entry) => [
  ...expoRunFirst(entry),
  ...RUN_FIRST_ON_THE_WEB,
];
config.serializer.getRunModuleStatement = (moduleId) => {
  const id = JSON.stringify(moduleId);
  return `typeof document==='object'?setTimeout(function(){__r(${id})},0):__r(${id});`;
};

module.exports = config;
