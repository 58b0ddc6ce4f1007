// The built app opens in a phone-sized Chromium and shows its themed first screen: sign-in, for nobody is signed in.
import { check, test } from './framework';

test('the first screen is the themed sign-in screen', async ({ page, app, pageErrors, screenshot }) => {
  await page.goto(app.url);
  const title = page.getByText('Welcome back.', { exact: true });
  await title.waitFor();

  const look = await title.evaluate(async (el) => {
    const style = getComputedStyle(el);
    const layer = el.closest('[data-route-layer]');
    // The computed family lists the fonts asked for, not the one drawn, so the face is loaded
    // explicitly; load answers the matching faces, and an empty answer leaves fontLoaded false.
    const faces = await document.fonts.load("700 34px 'Inter Variable'");
    return {
      font: style.fontFamily,
      color: style.color,
      backdrop: layer === null ? '' : getComputedStyle(layer).backgroundImage,
      fontLoaded: faces.some((face) => face.status === 'loaded'),
    };
  });
  check(look.font.includes('Inter'), `title font is ${look.font}`);
  // Chromium reports a computed hex or named white in this form, so the text compares exactly.
  check(look.color === 'rgb(255, 255, 255)', `title colour is ${look.color}`);
  check(look.backdrop.includes('linear-gradient'), `page backdrop is ${look.backdrop}`);
  check(look.fontLoaded, 'the bundled Inter face did not load');
  const viewport = page.viewportSize();
  // Other tests measure against 390 and 844 as plain numbers, so this check ties them to the
  // runner's viewport.
  check(viewport?.width === 390 && viewport.height === 844, `viewport is ${JSON.stringify(viewport)}`);

  await screenshot('first-screen');
  check(pageErrors.length === 0, `page errors: ${pageErrors.join(' | ')}`);
});
