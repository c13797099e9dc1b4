// Loaded first (NODE_OPTIONS=--require) when the project runs on Node 24 beside its installed
// Node 20: the native SQLite driver in node_modules is built for the Node that installed it, so
// its binary is taken from the folder named by NODE24_ADDONS, built there for Node 24.
const Module = require('node:module');
const { join, sep } = require('node:path');

const dir = process.env.NODE24_ADDONS;
const installed = ['better-sqlite3', 'build', 'Release', 'better_sqlite3.node'].join(sep);
const load = Module._extensions['.node'];
Module._extensions['.node'] = function (module, filename) {
  return load.call(this, module, dir && filename.endsWith(installed) ? join(dir, 'better_sqlite3.node') : filename);
};
