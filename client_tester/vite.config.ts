import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { parseSvgAsset, withIdPrefix } from '../common/src/ui/icons/svg_asset.ts';

/**
 * What the first screen needs, asked for by the page itself. The app's code is a chunk of its
 * own behind the splash, which the browser would otherwise learn of only once the entry has
 * run; the three weights of the first screens' text would otherwise be found only at their
 * first layout, which is then done twice (fallback font, then the real one).
 */
function preloadFirstScreen(): Plugin {
  return {
    name: 'tavrin:preload-first-screen',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        const chunks = Object.values(context.bundle ?? {});
        const app = chunks.find(
          (chunk) => chunk.type === 'chunk' && chunk.isDynamicEntry && chunk.name === 'app',
        );
        const fonts = Object.keys(context.bundle ?? {}).filter((name) =>
          /plus-jakarta-sans-latin-(400|600|700)-normal-[^/]*\.woff2$/.test(name),
        );
        // A renamed chunk or font would otherwise drop its preload without a word.
        if (!app || app.type !== 'chunk') throw new Error('No "app" chunk to preload');
        if (fonts.length !== 3)
          throw new Error(`Expected 3 first-screen fonts, found ${fonts.length}`);
        const css = [...(app.viteMetadata?.importedCss ?? [])];
        return [
          ...fonts.map((file) => ({
            tag: 'link',
            attrs: {
              rel: 'preload',
              as: 'font',
              type: 'font/woff2',
              crossorigin: true,
              href: `./${file}`,
            },
            injectTo: 'head' as const,
          })),
          {
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `./${app.fileName}` },
            injectTo: 'head',
          },
          ...css.map((file) => ({
            tag: 'link',
            attrs: { rel: 'preload', as: 'style', crossorigin: true, href: `./${file}` },
            injectTo: 'head' as const,
          })),
        ];
      },
    },
  };
}

/**
 * The page's own splash draws its logo inline, as the app's views draw their vector assets:
 * as a picture it would be a document of its own, built on the main thread just as the
 * scripts are due to run.
 */
function inlineSplashLogo(): Plugin {
  const picture =
    '<img class="tavrin-splash-logo" src="assets/svg/logo.svg" alt="Tavrin" draggable="false" />';
  return {
    name: 'tavrin:inline-splash-logo',
    transformIndexHtml(html) {
      const file = fileURLToPath(new URL('public/assets/svg/logo.svg', import.meta.url));
      const logo = parseSvgAsset(readFileSync(file, 'utf8'));
      // A changed page or logo would otherwise fall back to the picture without a word.
      if (!logo || !html.includes(picture)) throw new Error('No splash logo to draw inline');
      return html.replace(
        picture,
        `<span class="tavrin-splash-logo" role="img" aria-label="Tavrin">${withIdPrefix(logo, 'splash-')}</span>`,
      );
    },
  };
}

/**
 * The app's chunk asks the engine to compile all of its functions at once, on the thread that
 * streams it in, rather than each one on the main thread at its first call. Added after
 * minification by the bundler itself, so the source maps account for the line. The engine
 * reads the hint only before a script's first token. Not on the entry: it runs while the app's
 * chunk streams in, and compiled whole it began about 30 ms later.
 */
const compileEagerly = (chunk: { name: string }) =>
  chunk.name === 'app' ? '//# allFunctionsCalledOnLoad' : '';

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  // Relative asset paths: the bundle works under any base, on the host and in the Android shell.
  base: './',
  plugins: [react(), inlineSplashLogo(), preloadFirstScreen()],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2022',
    sourcemap: true,
    rolldownOptions: { output: { postBanner: compileEagerly } },
  },
});
