// The online tab as far as it is built: the stream block with its extras (the camera colour and
// equaliser panel and the stream settings). The whole online tab takes the block in its place.
import { useEffect, useState } from 'react';
import type { OnlineConfig } from '../online.ts';
import { ColorEqPanel } from './ColorEqPanel.tsx';
import { StreamPanel } from './StreamPanel.tsx';
import { StreamSettings } from './StreamSettings.tsx';

export function OnlineStreamTab() {
  const [online, setOnlineConfig] = useState<OnlineConfig | null>(null);
  useEffect(() => {
    let on = true;
    window.zelk.online.get().then(
      (answer) => on && setOnlineConfig(answer.config),
      () => {},
    );
    return () => {
      on = false;
    };
  }, []);
  const setOnline = (patch: Partial<OnlineConfig>) => window.zelk.online.set(patch).then(setOnlineConfig, () => {});

  return (
    <div className="online-stream-tab">
      <StreamPanel>
        {online && (
          <div className="stream-extras">
            <ColorEqPanel config={online} set={setOnline} />
            <StreamSettings online={online} setOnline={setOnline} />
          </div>
        )}
      </StreamPanel>
    </div>
  );
}
