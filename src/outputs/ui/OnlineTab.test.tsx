// The online tab over a page bridge: it shows the NDI state and follows its notices, the key-out
// choice and its clash, and a cancelled or picture test-video choice changes nothing.
import { act } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { type PageZelk, pageZelk } from '../../../test/fakes/pageZelk.ts';
import { testRoot } from '../../../test/fakes/reactRoot.ts';
import { DEFAULT_ONLINE, type OnlineConfig } from '../online.ts';
import { chooseTestVideo, OnlineTab } from './OnlineTab.tsx';

const box = testRoot();
const DISPLAYS = {
  shape: 'auto',
  autoRatio: null,
  ratio: 16 / 9,
  projectorDisplayId: 2,
  displays: [
    { id: 1, label: 'Main', width: 1920, height: 1080, primary: true },
    { id: 2, label: 'Hall', width: 1280, height: 720, primary: false },
  ],
};

function install(config: Partial<OnlineConfig> = {}): PageZelk {
  let stored: OnlineConfig = { ...DEFAULT_ONLINE, ...config };
  const z = pageZelk({
    'online.get': () => ({ config: stored, state: { open: false, live: false, blocked: [] }, displays: [] }),
    'online.set': (patch: Partial<OnlineConfig>) => {
      stored = { ...stored, ...patch };
      return stored;
    },
    'ndi.state': { on: false, sending: false },
    'ndi.previewOpen': false,
    'ndi.togglePreview': true,
    'displays.get': DISPLAYS,
    'stream.get': { config: {}, state: { status: 'off', hasKey: false } },
    'stream.key': '',
  });
  z.install();
  return z;
}

const $ = <T extends Element = HTMLElement>(sel: string) => box.el.querySelector(sel) as T;
const text = () => box.el.textContent ?? '';
const button = (label: string) => [...box.el.querySelectorAll('button')].find((b) => b.textContent === label);
const click = (el: Element | undefined) =>
  act(async () => void el?.dispatchEvent(new MouseEvent('click', { bubbles: true })));

async function show() {
  await act(async () => box.root.render(<OnlineTab />));
  await act(async () => {});
}

describe('the online tab', () => {
  it('shows the NDI status as the core reports it, and the preview button follows its window', async () => {
    const z = install({ ndi: true });
    await show();
    expect(text()).toContain('Онлайн-трансляция');
    expect(text()).toContain('Не в эфире');
    expect($('.ndi-status').textContent).toBe('Запуск NDI…');
    await act(async () => z.notify('ndi.onState', { on: true, sending: true, width: 1920, height: 1080, fps: 30 }));
    expect($('.ndi-status').textContent).toBe('Отправляется: 1920×1080, 30 к/с');
    await click(button('Открыть просмотр'));
    expect(button('Закрыть просмотр')).toBeDefined();
    await act(async () => z.notify('ndi.onPreview', false));
    expect(button('Открыть просмотр')).toBeDefined();
  });

  it('the key-out display on the projector’s warns and offers the key colours', async () => {
    install({ keyDisplayId: 2, keyColor: '#00B140' });
    await show();
    expect(text()).toContain('Этот монитор уже занят — выберите другой.');
    const on = $('.key-colour.is-on');
    expect(on.textContent).toBe('Зелёный');
    const options = [...box.el.querySelectorAll('option')].map((o) => o.textContent);
    expect(options).toContain('Hall · 1280×720 · проектор');
  });
});

describe('the test video choice', () => {
  it.each([
    [[], 'cancelled'],
    [['/m/photo.jpg'], 'a picture'],
  ])('%j (%s) saves nothing', async (picked) => {
    const save = vi.fn();
    await chooseTestVideo(async () => picked, save);
    expect(save).not.toHaveBeenCalled();
  });

  it('a video becomes the test video with the camera "test"', async () => {
    const save = vi.fn();
    await chooseTestVideo(async () => ['/m/clip.mp4', '/m/b.mp4'], save);
    expect(save).toHaveBeenCalledWith({
      videoId: 'test',
      testVideo: { path: '/m/clip.mp4', name: 'clip.mp4', type: 'video' },
    });
  });
});
