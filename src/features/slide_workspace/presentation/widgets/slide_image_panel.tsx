import BrokenImageOutlined from '@mui/icons-material/BrokenImageOutlined';
import ImageOutlined from '@mui/icons-material/ImageOutlined';
import { styled } from '@mui/material/styles';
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
      <Placeholder data-testid="slide-image-placeholder">
        <PlaceholderIcon />
      </Placeholder>
    );
  }
  const path = resolved.url === imageUrl ? resolved.path : null;
  const source = path !== null && path !== '' && path !== url ? path : url;
  if (failedSource === source) {
    return (
      <CentredBox>
        <BrokenImageIcon />
      </CentredBox>
    );
  }
  return (
    <Picture
      src={source}
      alt=""
      draggable={false}
      decoding="async"
      onError={() => setFailedSource(source)}
      data-testid="slide-image"
    />
  );
}

// Built once: every page that mounts while the pages list scrolls shows one of these.
const CentredBox = styled('div')({
  width: '100%',
  height: '100%',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
});

const Placeholder = styled(CentredBox)({
  borderRadius: '14px',
  backgroundColor: '#F7F5FE',
  border: '1px solid #E6E3F4',
});

const PlaceholderIcon = styled(ImageOutlined)({ fontSize: 54, color: MUTED_INK });

const BrokenImageIcon = styled(BrokenImageOutlined)({ fontSize: 48, color: MUTED_INK });

const Picture = styled('img')({
  display: 'block',
  width: '100%',
  height: '100%',
  objectFit: 'contain',
  borderRadius: '14px',
});
