import type { PhotoTools } from '../photos';
import { check, same, type ContractCase } from './check';

export interface PhotoFixtures {
  /** a picked file holding a picture of this size */
  picture(width: number, height: number): Promise<unknown>;
  /** a picked file that is no picture */
  text(): Promise<unknown>;
}

const JPEG = /^data:image\/jpeg;base64,[A-Za-z0-9+/=]+$/;

/**
 * The photo facilities: a picked file opens through a temporary address at its natural size, a
 * non-picture is refused, and an encoded square is a JPEG data URL that opens again at its side.
 */
export function photosContract(make: () => PhotoTools, files: PhotoFixtures): ContractCase[] {
  return [
    {
      name: 'a picked picture decodes at its natural size through a temporary address',
      async run() {
        const { decoder } = make();
        check(decoder && decoder.tempUrl, 'a decoder with temporary addresses');
        const url = decoder.tempUrl(await files.picture(30, 20));
        const pic = await decoder.decode(url);
        same([pic.width, pic.height], [30, 20], 'natural size');
        decoder.release(url);
      },
    },
    {
      name: 'a file that is no picture is refused',
      async run() {
        const { decoder } = make();
        check(decoder && decoder.tempUrl, 'a decoder with temporary addresses');
        const url = decoder.tempUrl(await files.text());
        const ok = await decoder.decode(url).then(
          () => true,
          () => false,
        );
        decoder.release(url);
        check(!ok, 'decoding a text file fails');
      },
    },
    {
      name: 'an encoded square is a JPEG data URL that decodes at its side',
      async run() {
        const { decoder, encoder } = make();
        check(decoder && encoder, 'a decoder and an encoder');
        const t = encoder.square(24);
        check(t, 'a square to draw into');
        t.ctx.fillStyle = '#ff00cc';
        t.ctx.fillRect(0, 0, 24, 24);
        const url = t.jpeg(0.8);
        check(JPEG.test(url), `a JPEG data URL, got ${url.slice(0, 30)}`);
        const back = await decoder.decode(url);
        same([back.width, back.height], [24, 24], 'decoded size');
      },
    },
  ];
}
