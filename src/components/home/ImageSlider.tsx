import { useEffect, useState } from 'react';

import { getBanner } from '../../api/endpoints';
import { bannerUrl } from '../../api/files';
import { asList, asRecord, asText, isSuccess } from '../../api/reply';
import type { ScreenParams } from '../../navigation/routes';
import Carousel from './Carousel';

export const BANNER_HEIGHT = 160;

/** The banner addresses of a reply, in the reply's order. */
export function bannerAddresses(data: unknown): string[] {
  return asList(data).map((element) => {
    const banner = asRecord(element);
    return bannerUrl(asText(banner.path), asText(banner.filename));
  });
}

interface Props {
  params: ScreenParams;
}

/** The home banners: asked for once, shown in a carousel; a grey band while there are none. */
export default function ImageSlider({ params }: Props) {
  const [images, setImages] = useState<string[]>([]);

  useEffect(() => {
    getBanner(params.token ?? '').then(
      (reply) => setImages(isSuccess(reply) ? bannerAddresses(reply.data) : []),
      // Without a reply the band stays as it is.
      () => undefined,
    );
    // Fetched once per home screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return <Carousel images={images} height={BANNER_HEIGHT} />;
}
