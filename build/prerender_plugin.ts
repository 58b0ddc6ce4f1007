// `vite build` only: writes the signed-out first screen into index.html, so that a first visit draws the sign-in
// screen with the document instead of after the scripts, and the client hydrates it. The page's first script
// drops it again when a session may be stored (that start shows the blank splash, as before).
import react from '@vitejs/plugin-react';
import { createServer, type IndexHtmlTransformContext, type Plugin, type ResolvedConfig } from 'vite';

interface PrerenderModule {
  prerenderFirstScreen(): { html: string; head: string };
}

interface SessionHintModule {
  sessionCheckScript(): string;
  prerenderDropScript(rootId: string): string;
  sessionHideStyle(rootId: string): string;
}

const ROOT_ELEMENT = '<div id="root"></div>';
// The entry's own style sheet (the fonts' faces) is small: inline, the first paint needn't wait for its request.
const INLINE_CSS_LIMIT = 16_000;

async function loadModules(config: ResolvedConfig): Promise<[PrerenderModule, SessionHintModule]> {
  const server = await createServer({
    configFile: false,
    root: config.root,
    base: config.base,
    mode: config.mode,
    envDir: config.envDir,
    logLevel: 'warn',
    plugins: [react()],
    appType: 'custom',
    server: { middlewareMode: true, hmr: false, ws: false },
    optimizeDeps: { noDiscovery: true, include: [] },
  });
  try {
    const screen = (await server.ssrLoadModule('/src/prerender.tsx')) as Partial<PrerenderModule>;
    const hint = (await server.ssrLoadModule('/src/platform/session_hint.ts')) as Partial<SessionHintModule>;
    if (
      typeof screen.prerenderFirstScreen !== 'function' ||
      typeof hint.sessionCheckScript !== 'function' ||
      typeof hint.prerenderDropScript !== 'function' ||
      typeof hint.sessionHideStyle !== 'function'
    ) {
      throw new Error('prerender: src/prerender.tsx or src/platform/session_hint.ts lacks an export');
    }
    return [screen as PrerenderModule, hint as SessionHintModule];
  } finally {
    await server.close();
  }
}

function inlineEntryCss(html: string, ctx: IndexHtmlTransformContext): string {
  return html.replace(/<link rel="stylesheet"[^>]*href="([^"]+)"[^>]*>/g, (tag, href: string) => {
    const asset = Object.values(ctx.bundle ?? {}).find((file) => `/${file.fileName}` === href);
    if (asset?.type !== 'asset' || typeof asset.source !== 'string') return tag;
    if (asset.source.length > INLINE_CSS_LIMIT || asset.source.includes('</style')) return tag;
    return `<style>${asset.source}</style>`;
  });
}

export function prerenderPlugin(): Plugin {
  let config: ResolvedConfig | undefined;
  return {
    name: 'kelmora:prerender-first-screen',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    transformIndexHtml: {
      // After the build's own tags, so that the style sheet link is there to inline.
      order: 'post',
      async handler(html, ctx) {
        if (config === undefined || !html.includes(ROOT_ELEMENT)) return html;
        const [screen, hint] = await loadModules(config);
        const { html: markup, head: screenHead } = screen.prerenderFirstScreen();
        const head =
          `<style>${hint.sessionHideStyle('root')}</style>` + `<script>${hint.sessionCheckScript()}</script>`;
        return inlineEntryCss(html, ctx)
          .replace('<title>', () => `${head}<title>`)
          .replace('</head>', () => `${screenHead}</head>`)
          .replace(
            ROOT_ELEMENT,
            () => `<div id="root">${markup}</div><script>${hint.prerenderDropScript('root')}</script>`,
          );
      },
    },
  };
}
