import { useCallback, useLayoutEffect, useRef, useState, type ImgHTMLAttributes, type SyntheticEvent } from 'react';

export type PictureProps = ImgHTMLAttributes<HTMLImageElement> & { src: string };

/**
 * Whether the picture at `src` failed to load, and what the img element needs for it to be
 * noticed: its error handler, and a ref that also catches a failure that came before the handler
 * was attached (a page drawn by the server, or a cached answer). A new `src` starts afresh.
 */
export function usePictureFailure(src: string): {
  failed: boolean;
  ref: (img: HTMLImageElement | null) => void;
  onError: () => void;
  onLoad: () => void;
} {
  const [failedSrc, setFailedSrc] = useState<string | null>(null);
  const element = useRef<HTMLImageElement | null>(null);
  const onError = useCallback(() => setFailedSrc(src), [src]);
  // A picture taken for broken before it had started (a lazily loaded one) shows once it loads.
  const onLoad = useCallback(() => setFailedSrc(null), []);
  const ref = useCallback((img: HTMLImageElement | null) => {
    element.current = img;
  }, []);
  useLayoutEffect(() => {
    const img = element.current;
    // An empty address, or a request that has already ended without a picture (an error that came
    // before the handler); a picture not requested yet (loaded lazily) has no current address.
    if (img && (src === '' || (img.complete && img.naturalWidth === 0 && img.currentSrc !== ''))) setFailedSrc(src);
  }, [src]);
  return { failed: failedSrc === src, ref, onError, onLoad };
}

/**
 * A picture that leaves its place empty when it cannot be loaded: the element keeps its size
 * and is not drawn, so no broken-picture sign or fallback text shows.
 */
export function Picture(props: PictureProps) {
  const { src, style, onError, onLoad } = props;
  const failure = usePictureFailure(src);
  const handleError = (event: SyntheticEvent<HTMLImageElement>) => {
    failure.onError();
    onError?.(event);
  };
  const handleLoad = (event: SyntheticEvent<HTMLImageElement>) => {
    failure.onLoad();
    onLoad?.(event);
  };
  // The attributes stay in the caller's order, so the markup matches a plain img's.
  return (
    <img
      {...props}
      ref={failure.ref}
      style={failure.failed ? { ...style, visibility: 'hidden' } : style}
      data-failed={failure.failed ? '' : undefined}
      onError={handleError}
      onLoad={handleLoad}
    />
  );
}

/**
 * A picture that shows `fallback` in its place when it cannot be loaded (an avatar offline, or
 * gone at the service): never a broken-picture sign.
 */
export function FallbackPicture({ fallback, ...props }: PictureProps & { fallback: string }) {
  const [failedSrc, setFailedSrc] = useState<string | null>(null);
  const { src, onError } = props;
  return (
    <img
      {...props}
      src={failedSrc === src ? fallback : src}
      onError={(event) => {
        if (src !== fallback) setFailedSrc(src);
        onError?.(event);
      }}
    />
  );
}
