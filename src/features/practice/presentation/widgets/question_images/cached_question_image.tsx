import { Box } from '@mui/material';
import { useEffect, useState, type ReactNode } from 'react';
import { ImageCacheService } from '../../../../../core/services/image_cache_service';

export interface CachedQuestionImageProps {
  imageAddress: string;
  fit?: 'contain';
  placeholder: ReactNode;
  errorView: ReactNode;
  alt?: string;
}

interface Resolved {
  address: string;
  path: string | null;
}

/**
 * An image through the image file cache: a web address is downloaded once and then drawn from
 * its stored file; data and local addresses are drawn as they are. It fills its box, scaled to
 * fit without cropping.
 */
export function CachedQuestionImage({
  imageAddress,
  fit = 'contain',
  placeholder,
  errorView,
  alt = '',
}: CachedQuestionImageProps) {
  const [resolved, setResolved] = useState<Resolved | null>(() => {
    const known = ImageCacheService.instance.getCachedPathSync(imageAddress);
    return known === null ? null : { address: imageAddress, path: known };
  });
  const [failedPath, setFailedPath] = useState<string | null>(null);

  useEffect(() => {
    let shown = true;
    void ImageCacheService.instance.getOrDownload(imageAddress).then((path) => {
      if (shown) setResolved({ address: imageAddress, path });
    });
    return () => {
      shown = false;
    };
  }, [imageAddress]);

  if (resolved === null || resolved.address !== imageAddress) return <>{placeholder}</>;
  const path = resolved.path;
  if (path === null || path === '' || path === failedPath || !drawable(path)) {
    return <>{errorView}</>;
  }
  return (
    <Box
      component="img"
      src={path}
      alt={alt}
      draggable={false}
      onError={() => setFailedPath(path)}
      data-testid="cached-question-image"
      sx={{ display: 'block', width: '100%', height: '100%', objectFit: fit }}
    />
  );
}

/** A "data:image" address needs its comma after the first character. */
function drawable(path: string): boolean {
  return !path.startsWith('data:image') || path.indexOf(',') > 0;
}
