import { useMemo } from 'react';

import { getBanner } from '../../api/endpoints';
import { bannerUrl } from '../../api/files';
import { asList, asRecord, asText, isSuccess } from '../../api/reply';
import type { ScreenParams } from '../../navigation/routes';
import { useLoad } from '../useLoad';
import Carousel from './Carousel';

/** Width over height of the banners (720 × 300): the band keeps it at any width. */
export const BANNER_RATIO = 2.4;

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
  // Fetched once per home screen; without a reply the band stays as it is.
  const { reply } = useLoad(() => getBanner(params.token ?? ''));
  const images = useMemo(
    () => (reply && isSuccess(reply) ? bannerAddresses(reply.data) : []),
    [reply],
  );

  return <Carousel images={images} aspectRatio={BANNER_RATIO} />;
}
