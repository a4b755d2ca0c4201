// How long a profile photo takes to reach the server on a slow 3G link: a camera-sized picture
// (3024×4032) with a photo's fine detail is fitted into the profile box and encoded as the app
// does (JPEG, sent as Base64 text in the form), at the old and the new quality; the upload time
// is the body at 400 kbit/s up plus one 400 ms round trip, against the request time-out.
import sharp from 'sharp';

const BOX = { width: 300, height: 550 };
const CAMERA = { width: 3024, height: 4032 };
const LINK = { bitsPerSecond: 400_000, roundTripMs: 400 };
const TIMEOUT_MS = 5000;

/** A stand-in for a photo: smooth light and shade with sensor-like grain and sharp edges. */
async function cameraPicture(): Promise<Buffer> {
  const { width, height } = CAMERA;
  const pixels = Buffer.alloc(width * height * 3);
  let seed = 7;
  const noise = () => ((seed = (seed * 1103515245 + 12345) & 0x7fffffff) / 0x7fffffff - 0.5) * 60;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 3;
      const stripe = Math.floor(x / 97 + y / 151) % 3 === 0 ? 40 : 0;
      pixels[i] = Math.max(0, Math.min(255, 90 + (x / width) * 120 + stripe + noise()));
      pixels[i + 1] = Math.max(0, Math.min(255, 140 + Math.sin(y / 90) * 50 + noise()));
      pixels[i + 2] = Math.max(0, Math.min(255, 60 + (y / height) * 150 - stripe + noise()));
    }
  }
  return sharp(pixels, { raw: { width, height, channels: 3 } })
    .blur(1.2)
    .png()
    .toBuffer();
}

async function main() {
  const picture = await cameraPicture();
  for (const quality of [1, 0.7]) {
    const jpeg = await sharp(picture)
      .resize({ ...BOX, fit: 'inside' })
      .jpeg({ quality: Math.round(quality * 100) })
      .toBuffer();
    const bodyBytes = Math.ceil(jpeg.length / 3) * 4;
    const ms = LINK.roundTripMs + (bodyBytes * 8 * 1000) / LINK.bitsPerSecond;
    const verdict = ms < TIMEOUT_MS ? 'within' : 'past';
    console.log(
      `quality ${quality}: ${(bodyBytes / 1024).toFixed(1)} KB as Base64, ${ms.toFixed(0)} ms on slow 3G (${verdict} the ${TIMEOUT_MS} ms time-out)`,
    );
  }
}

main().catch((failure: unknown) => {
  console.error(failure);
  process.exit(1);
});
