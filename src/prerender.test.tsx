// On Node, as the build runs it: emotion's server side hands the rules over instead of writing them inline.
import { describe, expect, it } from 'vitest';
import { prerenderFirstScreen } from './prerender';

describe('prerenderFirstScreen', () => {
  it('draws the sign-in screen with every class it uses styled from <head>', () => {
    const { html, head } = prerenderFirstScreen();
    expect(html).toContain('Welcome back.');
    expect(html).toContain('data-app-state="login"');
    expect(html).not.toContain('<style');
    expect(html).not.toMatch(/^<link/);
    expect(head).toMatch(/^<link rel="preload" as="image" href="\/assets\/images\/logo_brand.png"/);
    // The baseline's global rules, one element each, under the names the client's global styles look for.
    expect(head).toMatch(/<style data-emotion="css-global [\w-]+">[^<]*body\{/);
    const ids = /<style data-emotion="css ([\w -]+)">/.exec(head)?.[1]?.split(' ') ?? [];
    const used = [...html.matchAll(/\bcss-([\w-]+)/g)].map((m) => m[1]);
    expect(used.length).toBeGreaterThan(0);
    expect(used.filter((id) => !ids.includes(id ?? ''))).toEqual([]);
  });
});
