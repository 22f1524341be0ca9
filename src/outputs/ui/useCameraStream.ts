// The camera that an online configuration's `videoId` names, opened in the control window for its
// previews: null picks the system's first camera, a device id that camera; "none" and "test" give
// nothing. The camera is let go when the choice changes and when the caller goes away.
import { useEffect, useState } from 'react';

export function useCameraStream(videoId: string | null | undefined): MediaStream | null {
  const [stream, setStream] = useState<MediaStream | null>(null);
  useEffect(() => {
    setStream(null);
    if (videoId === 'none' || videoId === 'test' || !navigator.mediaDevices?.getUserMedia) return;
    let gone = false;
    let opened: MediaStream | null = null;
    navigator.mediaDevices
      .getUserMedia({
        video: { ...(videoId ? { deviceId: { exact: videoId } } : {}), width: { ideal: 1280 }, height: { ideal: 720 } },
        audio: false,
      })
      .then(
        (s) => {
          // a choice that has changed meanwhile lets the late camera go at once
          if (gone) for (const track of s.getTracks()) track.stop();
          else {
            opened = s;
            setStream(s);
          }
        },
        () => {},
      );
    return () => {
      gone = true;
      for (const track of opened?.getTracks() ?? []) track.stop();
    };
  }, [videoId]);
  return stream;
}
