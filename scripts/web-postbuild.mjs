#!/usr/bin/env node
// The step after `expo export --platform web`: makes the exported folder ready to serve.
//
//   node scripts/web-postbuild.mjs [dist]
//
// 1. index.html gets the service worker's registration (only exported builds register it;
//    the development server serves the page without it), and its splash the logo's address
//    on the attendance server, as the app's splash loads it. Run it with the EXPO_PUBLIC_*
//    variables of the export.
// 2. sw.js is generated with workbox-build. It keeps the shell (index.html, scripts, styles,
//    fonts, the app's own images and the manifest) and nothing else: no reply of the
//    server is ever stored, and the worker leaves the server's own addresses (/api/,
//    /storage/, /aktivasi/, /kepegawaian/, /peta/, /privasi, /dev/) to the browser, navigations
//    included. The app's navigations go to the network first, so a new build is used at the
//    next start; without a network the stored index.html opens the app.
// 3. Every text file gets a brotli (.br) and a gzip (.gz) copy beside it, for servers that
//    send pre-compressed files.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { tsImport } from 'tsx/esm/api';
import { generateSW } from 'workbox-build';

export const SERVICE_WORKER = 'sw.js';

/** Files the shell is made of. */
const SHELL_PATTERNS = [
  '**/*.{html,js,css,ttf,otf,woff,woff2,png,jpg,jpeg,gif,webp,svg,ico,webmanifest}',
];

const TEXT_FILE = /\.(html|js|mjs|css|json|webmanifest|map|svg|txt|ttf|otf|ico|wasm)$/i;

/** Below this a compressed copy saves less than its own headers cost. */
const MIN_BYTES = 512;

const REGISTRATION = `<script>if("serviceWorker"in navigator)addEventListener("load",function(){navigator.serviceWorker.register("/${SERVICE_WORKER}").catch(function(){})});</script>`;

function walk(dir) {
  return readdirSync(dir, { recursive: true })
    .map((name) => path.join(dir, String(name)))
    .filter((file) => statSync(file).isFile());
}

/** The logo address the page's splash is written with (right for a same-origin server). */
const PAGE_LOGO = 'url("/storage/images/logo.png")';

/**
 * Points the page's splash at the logo the app's splash loads, and checks that it names
 * the agency as the app does: the one replaces the other without a visible change.
 */
export function withSplashOf(html, { logo, lines }) {
  for (const line of lines) {
    if (!html.includes(`>${line}</div>`)) {
      throw new Error(`the splash in public/index.html does not show "${line}" as the app does`);
    }
  }
  const wanted = `url(${JSON.stringify(logo)})`;
  if (html.includes(wanted)) return html;
  if (!html.includes(PAGE_LOGO)) throw new Error('the splash in index.html has no logo');
  return html.replace(PAGE_LOGO, wanted);
}

/** Puts the registration before </head>, once. */
export function withRegistration(html) {
  if (html.includes(REGISTRATION)) return html;
  if (!html.includes('</head>')) throw new Error('index.html has no </head>');
  return html.replace('</head>', `${REGISTRATION}\n</head>`);
}

export async function writeServiceWorker(dir) {
  // Content-hashed names, as the server tells them: never revalidated, never cache-busted.
  const { HASHED_NAME } = await tsImport('../server/lib/web-build.ts', import.meta.url);
  const { count, size, warnings } = await generateSW({
    globDirectory: dir,
    globPatterns: SHELL_PATTERNS,
    // The install icons are the browser's to keep; a phone should not fetch them twice.
    globIgnores: [SERVICE_WORKER, '**/*.br', '**/*.gz', 'icons/**', 'metadata.json', 'console/**'],
    swDest: path.join(dir, SERVICE_WORKER),
    mode: 'production',
    sourcemap: false,
    inlineWorkboxRuntime: true,
    cleanupOutdatedCaches: true,
    // No navigation preload: it would fetch every navigation in the worker's scope, also the
    // server's own pages the worker leaves to the browser, which then loads them again (an
    // activation link would be used twice).
    navigationPreload: false,
    maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
    dontCacheBustURLsMatching: HASHED_NAME,
    // "/" must not be answered from the stored index.html while the network is there.
    directoryIndex: null,
    // Pages of the app (not of the server): the network's copy when there is one, the
    // stored index.html when there is none. Nothing from the network is stored here.
    runtimeCaching: [
      {
        // Written out in full: workbox-build copies this function's text into the worker.
        urlPattern: ({ request, url }) =>
          request.mode === 'navigate' &&
          !/^\/(api|storage|aktivasi|kepegawaian|peta|privasi|dev|console)(\/|$)/.test(
            url.pathname,
          ),
        handler: 'NetworkOnly',
        options: { precacheFallback: { fallbackURL: '/index.html' } },
      },
    ],
  });
  for (const warning of warnings) console.warn(`web-postbuild: ${warning}`);
  return { count, size };
}

/** Writes .br and .gz copies of the text files in `dir`; gives how many files got them. */
export function compressTree(dir) {
  let compressed = 0;
  for (const file of walk(dir)) {
    if (!TEXT_FILE.test(file)) continue;
    const bytes = readFileSync(file);
    if (bytes.length < MIN_BYTES) continue;
    const br = brotliCompressSync(bytes, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_LGWIN]: 24,
        [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    });
    const gz = gzipSync(bytes, { level: 9 });
    // A copy that is not smaller is not worth sending.
    if (br.length < bytes.length) writeFileSync(`${file}.br`, br);
    if (gz.length < bytes.length) writeFileSync(`${file}.gz`, gz);
    compressed += 1;
  }
  return compressed;
}

export async function postBuild(dir) {
  const { logoUrl } = await tsImport('../src/api/files.ts', import.meta.url);
  const { AGENCY_LINE, PROVINCE_LINE } = await tsImport(
    '../src/components/agency.ts',
    import.meta.url,
  );
  const index = path.join(dir, 'index.html');
  const page = withSplashOf(readFileSync(index, 'utf8'), {
    logo: logoUrl(),
    lines: [AGENCY_LINE, PROVINCE_LINE],
  });
  writeFileSync(index, withRegistration(page));
  const { count, size } = await writeServiceWorker(dir);
  const compressed = compressTree(dir);
  console.log(
    `web-postbuild: ${SERVICE_WORKER} keeps ${count} files (${(size / 1024).toFixed(0)} KB); ` +
      `${compressed} text files compressed (.br, .gz)`,
  );
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const dir = path.resolve(process.argv[2] ?? 'dist');
  postBuild(dir).catch((error) => {
    console.error(`web-postbuild: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  });
}
