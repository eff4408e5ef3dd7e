import BrokenImageOutlined from '@mui/icons-material/BrokenImageOutlined';
import ImageOutlined from '@mui/icons-material/ImageOutlined';
import { Box } from '@mui/material';
import { useEffect, useState } from 'react';
import { ImageCacheService } from '../../../../core/services/image_cache_service';
import { MUTED_INK } from './workspace_palette';

interface Resolved {
  url: string;
  path: string | null;
}

/**
 * The slide's picture, fitted whole: drawn from the image cache's file when its path is known
 * (at once when the cache already knows it in memory), else from the network while the cache
 * fetches it.
 */
export function SlideImagePanel({ imageUrl }: { imageUrl: string }) {
  const url = imageUrl.trim();
  const [resolved, setResolved] = useState<Resolved>(() => ({
    url: imageUrl,
    path: ImageCacheService.instance.getCachedPathSync(imageUrl),
  }));
  const [failedSource, setFailedSource] = useState<string | null>(null);

  // A new address starts from what the cache knows of it in memory.
  if (resolved.url !== imageUrl) {
    setResolved({ url: imageUrl, path: ImageCacheService.instance.getCachedPathSync(imageUrl) });
  }

  useEffect(() => {
    const address = imageUrl.trim();
    if (!address.startsWith('http')) return;
    let shown = true;
    void ImageCacheService.instance.getOrDownload(address).then((path) => {
      if (shown && path !== null) {
        setResolved((current) =>
          current.url === imageUrl && current.path !== path ? { url: imageUrl, path } : current,
        );
      }
    });
    return () => {
      shown = false;
    };
  }, [imageUrl]);

  if (url === '') {
    return (
      <Box
        data-testid="slide-image-placeholder"
        sx={{
          width: '100%',
          height: '100%',
          borderRadius: '14px',
          bgcolor: '#F7F5FE',
          border: '1px solid #E6E3F4',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <ImageOutlined sx={{ fontSize: 54, color: MUTED_INK }} />
      </Box>
    );
  }
  const path = resolved.url === imageUrl ? resolved.path : null;
  const source = path !== null && path !== '' && path !== url ? path : url;
  if (failedSource === source) {
    return (
      <Box
        sx={{
          width: '100%',
          height: '100%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <BrokenImageOutlined sx={{ fontSize: 48, color: MUTED_INK }} />
      </Box>
    );
  }
  return (
    <Box
      component="img"
      src={source}
      alt=""
      draggable={false}
      decoding="async"
      onError={() => setFailedSource(source)}
      data-testid="slide-image"
      sx={{
        display: 'block',
        width: '100%',
        height: '100%',
        objectFit: 'contain',
        borderRadius: '14px',
      }}
    />
  );
}
