// A live capture shown in the control window: muted, starting by itself, inline, following the
// capture it is given.
import { type CSSProperties, useEffect, useRef } from 'react';

export interface LiveVideoProps {
  stream: MediaStream | null;
  style?: CSSProperties;
  className?: string;
}

export function LiveVideo({ stream, style, className }: LiveVideoProps) {
  const ref = useRef<HTMLVideoElement>(null);
  useEffect(() => {
    const v = ref.current;
    if (!v || v.srcObject === stream) return;
    v.srcObject = stream;
    if (stream) void v.play().catch(() => {});
  }, [stream]);
  return <video ref={ref} className={className} style={style} muted autoPlay playsInline />;
}
