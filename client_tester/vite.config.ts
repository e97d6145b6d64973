import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';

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
        if (!app || app.type !== 'chunk') return [];
        const css = [...(app.viteMetadata?.importedCss ?? [])];
        const fonts = Object.keys(context.bundle ?? {}).filter((name) =>
          /plus-jakarta-sans-latin-(400|600|700)-normal-[^/]*\.woff2$/.test(name),
        );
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
 * The scripts of the first screen ask the engine to compile all of their functions at once, on
 * the thread that streams them in, rather than each one on the main thread at its first call.
 */
function compileEagerly(): Plugin {
  const hint = '//# allFunctionsCalledOnLoad\n';
  return {
    name: 'tavrin:compile-eagerly',
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle) {
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk' || !(chunk.isEntry || chunk.name === 'app')) continue;
        chunk.code = hint + chunk.code;
        // One line more at the top: the source map's lines move down with it.
        if (chunk.map) chunk.map.mappings = ';' + chunk.map.mappings;
      }
    },
  };
}

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  // Relative asset paths: the bundle works under any base, on the host and in the Android shell.
  base: './',
  plugins: [react(), preloadFirstScreen(), compileEagerly()],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2022',
    sourcemap: true,
  },
});
