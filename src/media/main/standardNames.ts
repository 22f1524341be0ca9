// The standard files of earlier releases that the start-up tidy knows: the ones withdrawn (with
// the exact size they shipped with, so a file of the operator's own of that name is never taken
// for one) and the ones renamed from their Ukrainian names to their English names. Names NFC.
import type { BgLibId } from '../bgLibs.ts';

export const RETIRED: Readonly<Partial<Record<BgLibId, Readonly<Record<string, number>>>>> = {
  video: {
    'Вечірні хмари.mp4': 9917426,
    'Зорі й хмари.mp4': 5686716,
    'Кити в океані.mp4': 47314471,
    'Ранковий туман.mp4': 4601904,
    'Світанок над містом.mp4': 13566002,
    'Свічка.mp4': 1454978,
    'Спалах частинок.mp4': 3149412,
    'Хмари на заході сонця.mp4': 13169256,
    'Хмари над горою.mp4': 11791238,
    'Хрест на горі вночі.mp4': 10355284,
  },
  overlay: {
    'Голуб у польоті.png': 51266,
    'Голуб.png': 50507,
    'Іхтіс.png': 65324,
    'Кельтський хрест.png': 40521,
    'Корона.png': 48574,
    'Хі-Ро.png': 51372,
    'Храм.png': 53494,
    'Хрест у колі.png': 63976,
    'Хрест у сяйві.png': 444438,
  },
  photo: {
    'Вітраж у храмі.jpg': 460317,
    'Віфлеємська зірка.jpg': 94545,
    'Гори на світанку.jpg': 74790,
    "Дерев'яний хрест.jpg": 257776,
    'Жива вода.jpg': 141821,
    'Золоте боке.jpg': 121156,
    'Промінь у лісі.jpg': 283283,
    'Світло з неба.jpg': 77746,
    'Синє боке.jpg': 110231,
    'Три хрести.jpg': 80732,
    'Хрест на світанку.jpg': 95151,
    'Хрест у промінні світанку.jpg': 165494,
  },
};

/** Old name → new name per library, in the order the renames and rewrites run. */
export const RENAMED: Readonly<Partial<Record<BgLibId, readonly (readonly [string, string])[]>>> = {
  video: [
    ['Абстрактна текстура.mp4', 'Abstract Texture.mp4'],
    ['Боке з пилом.mp4', 'Dusty Bokeh.mp4'],
    ['Бурхливе море.mp4', 'Stormy Sea.mp4'],
    ['Бірюзове боке.mp4', 'Turquoise Bokeh.mp4'],
    ['Відблиски лінзи.mp4', 'Lens Glints.mp4'],
    ['Захід над узбережжям.mp4', 'Coastal Sunset.mp4'],
    ['Зернисте світло.mp4', 'Grainy Light.mp4'],
    ['Кольоровий відблиск.mp4', 'Color Flare.mp4'],
    ['Кольорові засвічення.mp4', 'Color Light Leaks.mp4'],
    ['Кольорові плями.mp4', 'Color Blobs.mp4'],
    ['Мерехтливе чорнило.mp4', 'Shimmering Ink.mp4'],
    ['Мильні переливи.mp4', 'Soap Iridescence.mp4'],
    ['Мрійне розмиття.mp4', 'Dreamy Blur.mp4'],
    ['Пастельний градієнт.mp4', 'Pastel Gradient.mp4'],
    ['Перешкоди.mp4', 'Interference.mp4'],
    ['Порожня гробниця.mp4', 'Empty Tomb.mp4'],
    ['Промінь світла в пилу.mp4', 'Light Beam in Dust.mp4'],
    ['Пропал плівки 2.mp4', 'Film Burn 2.mp4'],
    ['Пропал плівки.mp4', 'Film Burn.mp4'],
    ['Рожеве світіння.mp4', 'Pink Glow.mp4'],
    ['Рідке чорнило.mp4', 'Liquid Ink.mp4'],
    ['Світанок.mp4', 'Dawn.mp4'],
    ['Світлові відблиски на темному.mp4', 'Light Glints on Dark.mp4'],
    ['Світлові смуги.mp4', 'Light Streaks.mp4'],
    ['Світлові спалахи.mp4', 'Light Flashes.mp4'],
    ['Синя глибина.mp4', 'Blue Depth.mp4'],
    ['Скелі над морем.mp4', 'Sea Cliffs.mp4'],
    ['Сніг.mp4', 'Snow.mp4'],
    ['Спалах лінзи.mp4', 'Lens Flare.mp4'],
    ['Спалах частинок 2.mp4', 'Particle Burst 2.mp4'],
    ['Срібні хвилі частинок.mp4', 'Silver Particle Waves.mp4'],
    ['Фіолетові блискітки.mp4', 'Purple Sparkles.mp4'],
    ['Фіолетові хвилі частинок.mp4', 'Purple Particle Waves.mp4'],
    ['Хмари над каньйоном.mp4', 'Clouds over Canyon.mp4'],
    ['Цифрова хвиля.mp4', 'Digital Wave.mp4'],
  ],
  photo: [
    ['Біблія.jpg', 'Bible.jpg'],
    ['Вітраж.jpg', 'Stained Glass.jpg'],
    ['Промені крізь хмари.jpg', 'Rays through Clouds.jpg'],
    ['Пшеничне поле.jpg', 'Wheat Field.jpg'],
    ['Світанок над озером.jpg', 'Sunrise over Lake.jpg'],
    ['Тихий хрест.jpg', 'Quiet Cross.jpg'],
  ],
  overlay: [
    ['Каплиця.png', 'Chapel.png'],
    ['Серце з хрестом.png', 'Heart with Cross.png'],
    ['Тонкий хрест.png', 'Thin Cross.png'],
    ['Хрест заокруглений.png', 'Rounded Cross.png'],
    ['Хрест.png', 'Cross.png'],
  ],
};

/** A name as written and, when it differs, its decomposed form: both may be on disk or in a text. */
export function formsOf(name: string): string[] {
  const nfd = name.normalize('NFD');
  return nfd === name ? [name] : [name, nfd];
}
