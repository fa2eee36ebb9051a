import { useState, type CSSProperties } from 'react';

interface NetworkPictureProps {
  src: string | undefined;
  size: number;
  className?: string;
  style?: CSSProperties;
}

/** A picture from the network; without an address, or when it cannot be loaded, its place stays empty. */
export function NetworkPicture({ src, size, className, style }: NetworkPictureProps) {
  const [failedSrc, setFailedSrc] = useState<string | null>(null);
  const box = { width: size, height: size, ...style };
  if (!src || failedSrc === src) return <span className={className} style={box} aria-hidden="true" />;
  return (
    <img
      className={className}
      style={box}
      src={src}
      alt=""
      width={size}
      height={size}
      onError={() => setFailedSrc(src)}
    />
  );
}
