// The background slots, the single slot and a text preview with its "Фон" button and a waiting
// look, over a bridge and a look state kept in the page: "theme" (dark or light) and "dir" (the
// folder of the test pictures) come from the address; `calls` holds every deck change asked for.
import '../../../src/program/dictionary.ts';
import '../../../src/shell/ui/shell.css';
import { createRoot } from 'react-dom/client';
import { IDLE_STATUS } from '../../../src/core/projectorCommand.ts';
import { provideBackgroundPicker } from '../../../src/design/ui/pickerSlot.ts';
import { BackgroundSlot } from '../../../src/design/ui/slots/BackgroundSlot.tsx';
import { TopBackgrounds } from '../../../src/design/ui/slots/TopBackgrounds.tsx';
import { TextPreview } from '../../../src/design/ui/TextPreview.tsx';
import { createLookState } from '../../../src/kit/ui/lookState.ts';
import { startOnAir } from '../../../src/kit/ui/onAir.ts';
import type { ScreenText } from '../../../src/output/queue.ts';
import { fullTextStyle } from '../../../src/shared/textStyle.ts';
import { LookPreview } from '../../fakes/lookPreview.tsx';

const q = new URLSearchParams(location.search);
document.documentElement.dataset.theme = q.get('theme') ?? 'dark';
const dir = q.get('dir') ?? '/nowhere';
/**
 * With "dir" set to /pics, 'square.png' becomes the path /pics/square.png. The literal type on
 * `type` is needed for the result to be accepted as a media file.
 */
const pic = (name: string) => ({ path: `${dir}/${name}`, name, type: 'image' as const });

const passage: ScreenText = {
  kind: 'bible',
  verses: [{ n: 16, text: 'Ибо так возлюбил Бог мир, что отдал Сына Своего Единородного' }],
  reference: 'Иоанна 3:16',
};
const calls: unknown[] = [];
/**
 * Makes a bridge method that ignores its arguments and resolves to the same value, the same object
 * included, on every call.
 */
const reply = (v: unknown) => async () => v;
(window as unknown as { zelk: unknown }).zelk = {
  bgOverlay: {
    get: reply({ on: true, kind: 'text', text: 'Церковь', x: 50, y: 50, size: 14 }),
    onChanged: () => () => {},
    set: async () => {},
    bytes: async () => new Uint8Array(),
  },
  background: {
    color: reply('linear-gradient(180deg, #0b1a33, #000000)'),
    onColor: () => () => {},
    setColor: async () => {},
  },
  media: { info: reply({ thumb: null, duration: null }) },
  library: { scan: reply({ title: '', files: [] }) },
  projector: {
    lastStatus: reply({ ...IDLE_STATUS, textOn: true, text: passage }),
    // No status ever follows, so the passage given by `lastStatus` is all this bridge tells about
    // what is on screen.
    onStatus: () => () => {},
  },
};
// Written before the first render, so components that read the recent backgrounds on mount find
// three entries.
localStorage.setItem('recentBackgrounds', JSON.stringify([pic('wide-b.jpg'), pic('square.png'), pic('gone.jpg')]));

/**
 * Stored backgrounds exist for worship and bible, with none for service. A set is only recorded as
 * [deck, file] and never changes what `backgroundAll` answers, so loading again brings back the
 * same two pictures.
 */
const looks = createLookState({
  backgroundAll: reply({ worship: pic('wide-a.jpg'), bible: pic('wide-b.jpg') }),
  backgroundSet: async (deck, file) => {
    calls.push([deck, file]);
  },
  onBackgrounds: () => () => {},
  textStylesAll: reply({}),
  textStylesSet: async () => {},
  pushUndo: () => {},
  log: () => {},
});
looks.load();
looks.setPendingLook('bible', { style: fullTextStyle({}), background: pic('square.png') });
startOnAir();
// This picker draws nothing, so choosing a background can't go through it on this page.
provideBackgroundPicker(() => null);
/**
 * The first row of slots gets no props, while the second is limited to three decks and given a
 * trial set: a picture for service, null for worship and no entry at all for bible. The two single
 * slots cover a picture with the overlay and an empty slot; their `onSet` does nothing, so changes
 * made there don't appear in `calls`.
 */
function Page() {
  return (
    <LookPreview looks={looks}>
      <div className="panel" id="slots">
        <TopBackgrounds />
      </div>
      <div className="panel" id="trial">
        <TopBackgrounds
          only={['service', 'worship', 'bible']}
          preview={{ service: pic('wide-a.jpg'), worship: null }}
        />
      </div>
      <div className="panel lane">
        <div>
          <BackgroundSlot
            file={pic('wide-a.jpg')}
            queue={[]}
            label={{ title: 'Общий фон', hint: 'когда ничего не транслируется' }}
            onSet={() => {}}
            overlay
          />
        </div>
        <div>
          <BackgroundSlot
            file={null}
            queue={[]}
            label={{ title: 'Фон Библии', hint: 'только под стихами' }}
            onSet={() => {}}
          />
        </div>
      </div>
      <div className="screen" id="preview">
        <TextPreview text={passage} placeFor="bible" />
      </div>
    </LookPreview>
  );
}

// The look state is exposed so that a test can change looks while the page is mounted. `ready` is
// already true before the render is requested, so it tells that these names exist, not that the
// slots are drawn.
Object.assign(window, { calls, looks, fullTextStyle, pic, ready: true });
createRoot(document.getElementById('root') as HTMLElement).render(<Page />);
