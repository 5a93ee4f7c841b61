import { useEffect, useState } from 'react';
import type { BannerAd } from '../platform/types';
import { platform } from '../platform/current';
import { useLinkOpener } from './app_link';
import './admob.css';
import { Picture } from '../ui/picture';

/**
 * One banner ad position: it asks the ad service for its banner when first shown and shows it
 * once loaded. A failed load is written to the debug log and leaves the empty card; it is not
 * retried by the same view. Leaving the page (or being dropped by a lazily built list) releases
 * the banner, so a position built again asks for a new one.
 */
export function AdMob({ position = 0 }: { position?: number }) {
  const [banner, setBanner] = useState<BannerAd | null>(null);
  // A banner for a page of the app opens it inside the app; any other opens outside.
  const openLink = useLinkOpener();
  useEffect(() => {
    let alive = true;
    platform.ads.loadBanner(position).then(
      (loaded) => {
        if (alive) setBanner(loaded);
      },
      (error: unknown) => {
        console.debug(`Failed to load a banner ad: ${error instanceof Error ? error.message : String(error)}`);
        if (alive) setBanner(null);
      },
    );
    return () => {
      alive = false;
    };
  }, [position]);
  return (
    <div className="admob" data-ad-position={position}>
      <div className="admob__box">
        {banner ? (
          <a
            className="admob__link"
            href={banner.link}
            rel="noopener sponsored"
            onClick={(e) => {
              e.preventDefault();
              // A link left focused on a page the pager moves away from would be scrolled back into view.
              e.currentTarget.blur();
              openLink(banner.link);
            }}
          >
            <Picture src={banner.image} alt="Advertisement" width={320} height={100} loading="lazy" decoding="async" />
          </a>
        ) : (
          ''
        )}
      </div>
    </div>
  );
}
