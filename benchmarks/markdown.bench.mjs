// Store markdown in the page's browser engine: a 200 KB product description (headings, paragraphs
// with emphasis and links, lists, tables, code, pictures and a sprinkling of HTML that the sanitiser
// must take out) rendered and sanitised as the page does it (`renderMarkdown`: marked, then DOMPurify),
// against marked alone on the same text. Goal: at most 2 times marked's time.
import os from 'node:os';
import path from 'node:path';
import { promises as fsp } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { chromium } from 'playwright-core';

/**
 * The folder above this one; esbuild also resolves the bundle's relative and package imports from
 * here.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * playwright-core brings no browser of its own, so an installed one has to be named.
 */
const browserPath = process.env.CHROME_PATH ?? '/usr/bin/chromium';
const SIZE = 200 * 1024;
const RUNS = 31;
const WARMUP = 5;
const GOAL = 2;

/** A deterministic description of about `size` characters. */
function description(size) {
  const words = [
    'runway',
    'apron',
    'terminal',
    'taxiway',
    'approach',
    'mountain',
    'fjord',
    'lighting',
    'textures',
    'seasonal',
    'vegetation',
    'jetway',
    'hangar',
    'beacon',
    'glacier',
    'harbour',
  ];
  // A fixed seed gives the same text on every run. The product stays below about 1.04e14, well
  // within exact integer range, and the state never reaches 0. The first value is 337897, so the
  // first sentence has 8 + 337897 % 12 = 9 words.
  let state = 7;
  const next = () => (state = (state * 48271) % 2147483647);
  const sentence = () => {
    const n = 8 + (next() % 12);
    const parts = Array.from({ length: n }, () => words[next() % words.length]);
    // Done before the emphasis is added, since afterwards the first character might be an
    // asterisk.
    parts[0] = parts[0][0].toUpperCase() + parts[0].slice(1);
    const at = next() % n;
    parts[at] = next() % 2 ? `**${parts[at]}**` : `*${parts[at]}*`;
    // The link goes on the word after the emphasised one, wrapping to the start. With at least 8
    // words the two never coincide, so the markup does not nest.
    if (next() % 5 === 0) parts[(at + 1) % n] = `[${parts[(at + 1) % n]}](https://store.example.com/notes/${next() % 1000})`;
    return `${parts.join(' ')}.`;
  };
  const blocks = [];
  let length = 0;
  for (let i = 0; length < size; i++) {
    let block;
    // Nine blocks make one cycle; remainders 1, 2, 4 and 7 fall to the default, a paragraph of
    // four sentences.
    switch (i % 9) {
      case 0:
        block = `## Section ${i}\n`;
        break;
      case 3:
        block = Array.from({ length: 5 }, () => `- ${sentence()}`).join('\n');
        break;
      case 5:
        block = ['| Part | Detail |', '| --- | --- |', ...Array.from({ length: 4 }, () => `| ${words[next() % words.length]} | ${sentence()} |`)].join('\n');
        break;
      case 6:
        block = `![Screenshot ${i}](https://store.example.com/files/media/p/gallery-${i}.jpg)\n\n\`\`\`\nconfig.${words[next() % words.length]} = ${next() % 100}\n\`\`\``;
        break;
      case 8:
        // Handler, style, script and frame are what the checks after the run look for, so this
        // block and those patterns must change together.
        block = `<p style="color:red" onclick="alert(${i})">${sentence()}</p><script>window.ran = ${i}</script><iframe src="https://elsewhere.example"></iframe>`;
        break;
      default:
        block = Array.from({ length: 4 }, sentence).join(' ');
    }
    blocks.push(block);
    // The 2 stands for the blank line that joins blocks. The last block has none, so the joined
    // text is two characters shorter than this count, and the final slice may cut a block midway.
    length += block.length + 2;
  }
  return blocks.join('\n\n').slice(0, size);
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

const tmp = await fsp.mkdtemp(path.join(os.tmpdir(), 'markdown-bench-'));
/**
 * Declared outside the try so that the finally block can close it; it is still undefined if the
 * build or the launch fails.
 */
let browser;
try {
  const outfile = path.join(tmp, 'markdown.js');
  // The iife format with a global name puts the exports on globalThis.bench, where the function
  // run in the page finds them.
  await build({
    stdin: {
      contents: `export { renderMarkdown } from './ui/shared/render-markdown'; export { marked } from 'marked';`,
      resolveDir: root,
      loader: 'ts',
    },
    bundle: true,
    platform: 'browser',
    format: 'iife',
    globalName: 'bench',
    minify: true,
    outfile,
    logLevel: 'error',
  });
  // Chromium refuses to start as root with its sandbox on. process.getuid does not exist on
  // Windows, hence the optional call.
  browser = await chromium.launch({ executablePath: browserPath, args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] });
  const page = await browser.newPage();
  await page.addScriptTag({ content: await fsp.readFile(outfile, 'utf8') });
  const text = description(SIZE);
  // This function is serialised and runs inside the page, so it cannot use variables of this
  // module: its inputs come as the argument, and its result must be serialisable.
  const result = await page.evaluate(
    ({ text, runs, warmup }) => {
      const { renderMarkdown, marked } = globalThis.bench;
      const time = (f) => {
        const start = performance.now();
        const out = f();
        return [performance.now() - start, out];
      };
      const alone = [];
      const sanitised = [];
      const ratios = [];
      // Both are overwritten on every run, so the checks look at the last run's output.
      let html = '';
      let raw = '';
      for (let run = 0; run < warmup + runs; run++) {
        // The two take turns, so that a slow moment of the machine falls on both alike.
        const order = run % 2 === 0 ? ['marked', 'page'] : ['page', 'marked'];
        const took = {};
        for (const which of order) {
          // With async off, parse returns a string and not a promise, so the whole conversion
          // falls inside the timed call.
          if (which === 'marked') [took.marked, raw] = time(() => marked.parse(text.trim(), { async: false, gfm: true, breaks: false }));
          else [took.page, html] = time(() => renderMarkdown(text));
        }
        if (run < warmup) continue;
        alone.push(took.marked);
        sanitised.push(took.page);
        // Each ratio pairs two neighbouring timings, and the median of these is reported, so it
        // can differ from the quotient of the two printed medians.
        ratios.push(took.page / took.marked);
      }
      return {
        alone,
        sanitised,
        ratios,
        rawLength: raw.length,
        html,
        scripts: /<script|onclick=|style=|<iframe/i.test(html),
        rawScripts: /<script/i.test(raw),
      };
    },
    { text, runs: RUNS, warmup: WARMUP },
  );
  // Without a script in marked's own output, a sanitised result free of scripts would prove
  // nothing.
  if (!result.rawScripts) throw new Error('the description holds no HTML for the sanitiser to take out');
  if (result.scripts) throw new Error('the sanitised description still holds a script, handler, style or frame');
  // Guards the opposite case: output that was emptied or stripped too far would pass the check
  // above and look fast.
  if (!/<table>/.test(result.html) || !/<strong>/.test(result.html) || !/<a href="https:\/\/store\.example\.com/.test(result.html))
    throw new Error('the description did not render as markdown');
  const ratio = median(result.ratios);
  console.log(
    `a ${(text.length / 1024).toFixed(0)} KB description (${(result.rawLength / 1024).toFixed(0)} KB of HTML): marked alone ${median(result.alone).toFixed(1)} ms, marked and DOMPurify ${median(result.sanitised).toFixed(1)} ms (medians of ${RUNS})`,
  );
  console.log(`markdown: ratio ${ratio.toFixed(2)} (goal <= ${GOAL})`);
  // Setting the code instead of calling process.exit lets the finally block still close the
  // browser and remove the folder.
  process.exitCode = ratio <= GOAL ? 0 : 1;
} finally {
  await browser?.close();
  await fsp.rm(tmp, { recursive: true, force: true });
}
