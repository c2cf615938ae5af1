import { useState, type CSSProperties, type ReactNode } from 'react';
import { defaultAvatar, errorImage } from './assets';

export type ImageFit = 'cover' | 'contain' | 'fill' | 'none' | 'scale-down';

export interface SImageProps {
  url: string | null | undefined;
  /** Pixels or a CSS length; absent: the picture takes its own size, within what the parent allows. */
  width?: number | string;
  height?: number | string;
  fit?: ImageFit;
  /** Corner radius; half the side gives a circle. */
  radius?: number;
  alt?: string;
  /** What stands in for an empty or failing address: the default avatar or the default picture. */
  placeholder?: 'avatar' | 'picture';
  className?: string;
  style?: CSSProperties;
}

/**
 * A network picture in a box with rounded corners: empty while it loads, the default avatar or
 * picture when the address is empty or fails.
 */
export function SImage(props: SImageProps): ReactNode {
  return <SImageBox key={props.url ?? ''} {...props} />;
}

function SImageBox({ url, width, height, fit = 'cover', radius = 0, alt = '', placeholder = 'picture', className, style }: SImageProps): ReactNode {
  const [state, setState] = useState<'loading' | 'done' | 'error'>(url ? 'loading' : 'error');
  const sized = width !== undefined || height !== undefined;
  const box: CSSProperties = {
    display: 'inline-block',
    verticalAlign: 'top',
    overflow: 'hidden',
    borderRadius: radius,
    width,
    height,
    maxWidth: '100%',
    maxHeight: sized ? undefined : '100%',
    flex: 'none',
    ...style,
  };
  const img: CSSProperties = {
    display: 'block',
    width: width !== undefined ? '100%' : undefined,
    height: height !== undefined ? '100%' : undefined,
    maxWidth: '100%',
  };
  if (state === 'error') {
    return (
      <span className={className} style={box} data-state="error">
        {placeholder === 'avatar' ? (
          <img src={defaultAvatar} alt={alt} data-asset="default-avatar" style={{ ...img, objectFit: 'cover' }} />
        ) : (
          <img src={errorImage} alt={alt} data-asset="images/error.png" style={{ ...img, objectFit: 'contain' }} />
        )}
      </span>
    );
  }
  return (
    <span className={className} style={box} data-state={state}>
      <img
        src={url!}
        alt={alt}
        decoding="async"
        style={{ ...img, objectFit: fit, visibility: state === 'done' ? 'visible' : 'hidden' }}
        onLoad={() => setState('done')}
        onError={() => setState('error')}
      />
    </span>
  );
}
