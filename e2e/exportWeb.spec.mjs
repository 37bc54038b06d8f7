// The export's page steps on a small export: the shared chunk taken off the
// page with the chunks that need none of it named, large page scripts cut in
// parts that run as the whole script did, and the compile hint on the build's
// scripts only.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import vm from 'node:vm';

import { COMPILE_HINT, deferSharedScript, hintCompile, splitPageScripts } from '../scripts/exportWeb.mjs';
import { assert, test } from './lib.mjs';

/**
 * Begins with a slash as in a script's src. path.join(dist, WEB) still lands inside the dist
 * folder.
 */
const WEB = '/_expo/static/js/web';

/** A dist folder with the page and the given scripts (name → code); removed after `fn`. */
function withExport(scripts, pageScripts, fn) {
  const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'export-'));
  fs.mkdirSync(path.join(dist, WEB), { recursive: true });
  // Scripts that are not in `pageScripts` exist on disk only, as a route's chunk does that the
  // page does not load at the start.
  for (const [name, code] of Object.entries(scripts)) fs.writeFileSync(path.join(dist, WEB, name), code);
  const tags = pageScripts.map((name) => `<script src="${WEB}/${name}" defer></script>`).join('');
  fs.writeFileSync(path.join(dist, 'index.html'), `<html><head></head><body><div id="root"></div>${tags}\n</body></html>`);
  try {
    // The page is handed over as a function that reads the file afresh, so a test sees what the
    // export step has just written.
    return fn(dist, () => fs.readFileSync(path.join(dist, 'index.html'), 'utf8'));
  } finally {
    fs.rmSync(dist, { recursive: true, force: true });
  }
}

/** Runs the page's scripts in order in one context with a small module runtime; returns what the start-up calls returned. */
function runPage(dist, html) {
  const modules = new Map();
  const started = [];
  const context = vm.createContext({
    // A definition is only stored here. Its factory runs when __r or another module asks for the
    // id, so definitions may come in any order before the start-up call.
    __d: (factory, id, dependencies) => modules.set(id, { factory, dependencies }),
    __r: (id) => {
      // Nothing is cached: each require runs the factory again with new exports. That suits these
      // small modules, but two that require each other would recurse without end.
      const require = (n) => {
        const module = modules.get(n);
        if (!module) throw new Error(`unknown module ${n}`);
        const made = { exports: {} };
        // The arguments follow the fixtures' (g,r,i,a,m,e,d). Only r, m, e and d are filled, so a
        // fixture that uses g, i or a would fail.
        module.factory(null, require, null, null, made, made.exports, module.dependencies);
        return made.exports;
      };
      started.push(require(id));
    },
  });
  // The scripts share one context, so a later file finds modules that an earlier one defined. The
  // pattern needs src as the tag's first attribute.
  for (const [, src] of html.matchAll(/<script src="([^"]+)"/g)) {
    vm.runInContext(fs.readFileSync(path.join(dist, src), 'utf8'), context);
  }
  return started;
}

test('the shared chunk leaves the page; the chunks that need none of it are named', () => {
  // Modules 10 and 11 are in the shared chunk, 1 and 2 in the entry. The layout asks for 1 and 2
  // only, so it can run without the shared chunk. The login route asks for 2 and 11, and 11 ties
  // it to that chunk.
  const scripts = {
    '__expo-metro-runtime-00000000000000000000000000000000.js': '/* runtime */',
    '__common-11111111111111111111111111111111.js': '__d(function(g,r,i,a,m,e,d){},10,[]);\n__d(function(g,r,i,a,m,e,d){},11,[10]);',
    'index-22222222222222222222222222222222.js': '__d(function(g,r,i,a,m,e,d){},1,[2]);\n__d(function(g,r,i,a,m,e,d){},2,[]);\n__r(1);',
    // A route that uses the entry's code only, and one that uses the shared code (through its map with paths).
    '_layout-33333333333333333333333333333333.js': '__d(function(g,r,i,a,m,e,d){},20,[1,2]);',
    'login-44444444444444444444444444444444.js': '__d(function(g,r,i,a,m,e,d){},21,{"0":2,"1":11,"paths":{"30":"/x.js"}});',
  };
  withExport(
    scripts,
    ['__expo-metro-runtime-00000000000000000000000000000000.js', '__common-11111111111111111111111111111111.js', 'index-22222222222222222222222222222222.js'],
    (dist, page) => {
      const shared = deferSharedScript(dist);
      assert(shared === `${WEB}/__common-11111111111111111111111111111111.js`, `shared: ${shared}`);
      const html = page();
      assert(!html.includes('<script src="/_expo/static/js/web/__common-'), 'the shared chunk is still loaded by the page');
      // The second attribute may be empty in this pattern, so a missing list shows up in the
      // checks below with its own message. Its chunk names are separated by spaces.
      const entry = /<script src="[^"]*index-2+\.js" defer data-shared-code="([^"]+)" data-standalone-code="([^"]*)">/.exec(html);
      assert(entry, `entry script: ${html}`);
      assert(entry[1] === shared, `named ${entry[1]}`);
      const standalone = entry[2].split(' ');
      assert(standalone.includes(`${WEB}/_layout-33333333333333333333333333333333.js`), `standalone: ${entry[2]}`);
      assert(!standalone.some((chunk) => chunk.includes('login-') || chunk.includes('__common-')), `standalone: ${entry[2]}`);
      // A page without a shared chunk is left as it is.
      assert(deferSharedScript(dist) === null && page() === html, 'a second pass changed the page');
    },
  );
});

test('a large page script is cut at module definitions into parts that run as the whole did', () => {
  // Module 1 reads `two` from module 2 and adds one, so a correct run gives 1 + 1 = 2. It is
  // defined before the module it needs, which works because only __r runs it.
  const definitions = [
    '__d(function(g,r,i,a,m,e,d){m.exports={one:r(d[0]).two+1}},1,[2]);',
    // A definition holding a text that looks like the start of another: no cut falls inside it.
    `__d(function(g,r,i,a,m,e,d){m.exports={two:1,pad:"${'x'.repeat(100)}",text:\`\n__d(function(g,r,i,a,m,e,d){\`}},2,[]);`,
    '__d(function(g,r,i,a,m,e,d){m.exports={three:3}},3,[]);',
    '__d(function(g,r,i,a,m,e,d){m.exports={four:4}},4,[]);',
  ];
  const whole = `var __BUNDLE_START_TIME__=0;\n${definitions.join('\n')}\n__r(1);`;
  // The small script is on disk but not on the page. There is no module 0, so running it would
  // throw, and the exact order check would notice it if it were added.
  withExport(
    { 'index-55555555555555555555555555555555.js': whole, 'small-66666666666666666666666666666666.js': '__r(0);' },
    ['index-55555555555555555555555555555555.js'],
    (dist, page) => {
      // Taken before the split, which changes the page, so there is a result to compare with at
      // the end.
      const before = runPage(dist, page());
      // The limit of 80 forces cuts in this small script. The padded definition is longer than
      // that by itself and still has to stay in one piece.
      const parts = splitPageScripts(dist, 80);
      const html = page();
      assert(parts.length >= 2, `parts: ${JSON.stringify(parts)}`);
      const order = [...html.matchAll(/<script src="([^"]+)"/g)].map((found) => found[1]);
      assert(
        JSON.stringify(order) === JSON.stringify([...parts, `${WEB}/index-55555555555555555555555555555555.js`]),
        `page order: ${JSON.stringify(order)}`,
      );
      const texts = order.map((src) => fs.readFileSync(path.join(dist, src), 'utf8'));
      // Joined with nothing between them, the files must give the source exactly, so a lost
      // newline or an added wrapper fails here.
      assert(texts.join('') === whole, 'the parts together are not the whole script');
      // The constructor compiles without running. A cut inside the template text would leave an
      // open literal and throw a SyntaxError.
      for (const text of texts) new vm.Script(text);
      // A start-up call in an earlier part could ask for a module whose definition has not been
      // loaded yet.
      assert(texts.slice(0, -1).every((text) => !text.includes('__r(')), 'a part before the last starts a module');
      assert(/^(\s*__r\(\d+\);)+\s*$/.test(texts.at(-1)), `the last file holds more than the start-up calls: ${texts.at(-1)}`);
      for (const part of parts) assert(/-part-[0-9a-f]{32}\.js$/.test(part), `part not named by its content: ${part}`);
      const after = runPage(dist, html);
      // The value 2 is checked as well because two empty results would also compare equal.
      assert(JSON.stringify(after) === JSON.stringify(before) && after[0].one === 2, `ran ${JSON.stringify(after)}`);
    },
  );
});

test("the build's scripts open with the compile hint once; other files are left as they are", () => {
  withExport(
    { 'index-77777777777777777777777777777777.js': '__d(function(g,r,i,a,m,e,d){m.exports=7},1,[]);\n__r(1);' },
    ['index-77777777777777777777777777777777.js'],
    (dist, page) => {
      // One file for each side of the rule: a worker in a subfolder that no page tag names must be
      // hinted, while a text file in the same tree and a script outside it must not.
      fs.mkdirSync(path.join(dist, WEB, 'worker'), { recursive: true });
      fs.writeFileSync(path.join(dist, WEB, 'worker', 'sqlite-88888888888888888888888888888888.js'), 'self.x = 1;');
      fs.writeFileSync(path.join(dist, WEB, 'notes.txt'), 'plain');
      fs.mkdirSync(path.join(dist, 'ffmpeg'));
      fs.writeFileSync(path.join(dist, 'ffmpeg', 'ffmpeg.js'), 'var engine;');
      const before = runPage(dist, page());
      // Sorted so that the comparison does not depend on the order in which the folders are read.
      const changed = hintCompile(dist).sort();
      assert(
        JSON.stringify(changed) ===
          JSON.stringify([`${WEB}/index-77777777777777777777777777777777.js`, `${WEB}/worker/sqlite-88888888888888888888888888888888.js`]),
        `changed: ${JSON.stringify(changed)}`,
      );
      for (const file of changed) assert(fs.readFileSync(path.join(dist, file), 'utf8').startsWith(COMPILE_HINT), `no hint: ${file}`);
      assert(fs.readFileSync(path.join(dist, 'ffmpeg', 'ffmpeg.js'), 'utf8') === 'var engine;', 'a file outside the build was changed');
      assert(fs.readFileSync(path.join(dist, WEB, 'notes.txt'), 'utf8') === 'plain', 'a file that is no script was changed');
      // An empty list means that scripts already hinted are recognised, so repeating the step
      // cannot stack hints.
      assert(hintCompile(dist).length === 0, 'a second pass hinted again');
      assert(JSON.stringify(runPage(dist, page())) === JSON.stringify(before), 'the hinted page runs differently');
    },
  );
});
