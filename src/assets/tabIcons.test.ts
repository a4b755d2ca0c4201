import path from 'node:path';
import sharp from 'sharp';
import { expect, test } from 'vitest';

// The tab bar draws each icon 19 units square in one flat tint; on a low-density phone that is
// 19 pixels from the 1x file. How solid the icon stays there is how well it reads in the light grey tint.
async function weight(name: string) {
  const file = path.join(__dirname, `${name}.png`);
  const { data } = await sharp(file).resize(19, 19).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  let inked = 0;
  let solid = 0;
  let ink = 0;
  for (let i = 3; i < data.length; i += 4) {
    const alpha = data[i] ?? 0;
    if (alpha >= 13) inked += 1;
    if (alpha >= 230) solid += 1;
    ink += alpha / 255;
  }
  const pixels = data.length / 4;
  return { solidShare: solid / pixels, meanInk: inked ? ink / inked : 0 };
}

test('the profile tab icon reads as solidly as the other tab icons', async () => {
  const others = await Promise.all(['home', 'search', 'venue'].map(weight));
  const profile = await weight('user_pro');
  for (const measure of ['solidShare', 'meanInk'] as const) {
    const lightest = Math.min(...others.map((icon) => icon[measure]));
    expect(profile[measure], measure).toBeGreaterThanOrEqual(lightest);
  }
});
