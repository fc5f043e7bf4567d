import BrokenImageOutlined from '@mui/icons-material/BrokenImageOutlined';
import ImageOutlined from '@mui/icons-material/ImageOutlined';
import { styled } from '@mui/material/styles';
import { useState } from 'react';
import { u } from '@/core/theme/units';
import { AdCardColors } from './ad-card-parts';

// The pictures of a native ad: its icon, and one wide image or a row of up to three squares. Each
// picture comes from the network, cropped to fill its frame, with a grey stand-in while it loads or
// when it fails.

const IconFrame = styled('div')({
  flexShrink: 0,
  width: u(44),
  height: u(44),
  borderRadius: u(8),
  overflow: 'hidden',
});
const ImageRow = styled('div')({ display: 'flex', gap: u(6), marginTop: u(10) });
const WideFrame = styled('div')({
  width: '100%',
  height: u(140),
  marginTop: u(10),
  borderRadius: u(8),
  overflow: 'hidden',
});
const SquareFrame = styled('div')({
  flex: 1,
  minWidth: 0,
  aspectRatio: '1 / 1',
  borderRadius: u(6),
  overflow: 'hidden',
});
const Fill = styled('div')({ position: 'relative', width: '100%', height: '100%' });
const StandIn = styled('div')({
  position: 'absolute',
  inset: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  backgroundColor: AdCardColors.placeholder,
  color: AdCardColors.lightGrey,
});
const Picture = styled('img')({
  display: 'block',
  width: '100%',
  height: '100%',
  objectFit: 'cover',
  opacity: 0,
  '&[data-loaded="true"]': { opacity: 1 },
});

/** The ad's icon, or a grey square with an image glyph when it has none. */
export function AdIcon({ url }: { url: string }) {
  return (
    <IconFrame>
      {url !== '' ? (
        <NetImage url={url} />
      ) : (
        <Fill>
          <StandIn>
            <ImageOutlined />
          </StandIn>
        </Fill>
      )}
    </IconFrame>
  );
}

export function AdImages({ urls }: { urls: readonly string[] }) {
  if (urls.length === 0) return null;
  if (urls.length === 1) {
    return (
      <WideFrame data-testid="ad-images">
        <NetImage url={urls[0]} />
      </WideFrame>
    );
  }
  return (
    <ImageRow data-testid="ad-images">
      {urls.slice(0, 3).map((url, i) => (
        // The same picture may come twice; its place tells the two apart.
        // biome-ignore lint/suspicious/noArrayIndexKey: the list never reorders
        <SquareFrame key={i}>
          <NetImage url={url} />
        </SquareFrame>
      ))}
    </ImageRow>
  );
}

function NetImage({ url }: { url: string }) {
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>('loading');
  return (
    <Fill data-image-state={state}>
      {state !== 'loaded' && (
        <StandIn>{state === 'failed' ? <BrokenImageOutlined /> : <ImageOutlined />}</StandIn>
      )}
      {state !== 'failed' && (
        <Picture
          src={url}
          alt=""
          data-loaded={state === 'loaded'}
          onLoad={() => setState('loaded')}
          onError={() => setState('failed')}
        />
      )}
    </Fill>
  );
}
