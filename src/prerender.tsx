// The signed-out first screen drawn at build time (the build's prerender plugin loads this module on Node): the
// app's whole tree as a first visit renders it, and the style rules it used, as emotion's style elements that the
// client's cache adopts instead of inserting them again.
import createCache from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import { renderToString } from 'react-dom/server';
import { AppRoot } from './app_root';

export interface PrerenderedScreen {
  /** The markup inside the root element. */
  readonly html: string;
  /** For <head>: the image preloads React put before the markup, and the style elements. */
  readonly head: string;
}

const escapeStyle = (css: string): string => css.replace(/<\/style/gi, '<\\/style');

export function prerenderFirstScreen(): PrerenderedScreen {
  // The client's default cache has the same key, so the class names match.
  const cache = createCache({ key: 'css' });
  // Compat mode keeps the rules in `inserted` instead of writing <style> elements into the markup.
  cache.compat = true;
  const rendered = renderToString(
    <CacheProvider value={cache}>
      <AppRoot startSignedOut />
    </CacheProvider>,
  );
  // React writes the preloads of the screen's images first; they belong in <head>, where they start early.
  const preloads = /^(?:<link [^>]*>)*/.exec(rendered)?.[0] ?? '';
  const html = rendered.slice(preloads.length);
  // A name registered for a class is a component's rule; the others are global styles (the baseline), which
  // the client's global-style component looks up one by one under "<key>-global <name>".
  const classIds: string[] = [];
  let classRules = '';
  let globals = '';
  for (const [id, rules] of Object.entries(cache.inserted)) {
    if (typeof rules !== 'string') continue;
    if (cache.registered[`${cache.key}-${id}`] === undefined) {
      globals += `<style data-emotion="${cache.key}-global ${id}">${escapeStyle(rules)}</style>`;
    } else {
      classIds.push(id);
      classRules += rules;
    }
  }
  const styles = `${globals}<style data-emotion="${cache.key} ${classIds.join(' ')}">${escapeStyle(classRules)}</style>`;
  return { html, head: preloads + styles };
}
