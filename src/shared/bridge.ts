// The one list of every entry of the `zelk` bridge: group, method, kind and argument names.
// Page and core both derive from it, so a missing handler or a misspelt entry fails to compile.

export type EntryKind = 'request' | 'oneway' | 'notice';

/**
 * One entry of the manifest. Both parameters default to their widest form, so plain `EntryDef`
 * fits any entry, which is what `entryOf` returns. With the kind given, as in
 * `EntryDef<'oneway'>`, it serves as a test in conditional types: `PageEntry` uses it to pick what
 * a page gets back, and `Loose` to tell notices from calls.
 */
export interface EntryDef<K extends EntryKind = EntryKind, A extends readonly string[] = readonly string[]> {
  /**
   * Kept as a literal type. Were it widened to `string`, no entry would match `EntryDef<'notice'>`
   * or `EntryDef<'oneway'>`, and the types in api.ts would treat each one as a request.
   */
  readonly kind: K;
  /**
   * The argument names in call order, with no types: what an argument holds is said by the group's
   * contract, and `Loose` accepts any arguments whatever is listed here.
   */
  readonly args: A;
}

/**
 * An entry that a page awaits: `PageEntry` wraps its result in a promise. The const type parameter
 * keeps the names as a readonly tuple of literals, so `req('id', 'name')` has `args` of type
 * `readonly ['id', 'name']`, and `req()` has an empty tuple.
 */
const req = <const A extends readonly string[]>(...args: A): EntryDef<'request', A> => ({ kind: 'request', args });
/**
 * An entry that a page sends without waiting: its page function returns void, whatever result the
 * contract writes, so a caller learns nothing of the outcome from it.
 */
const oneway = <const A extends readonly string[]>(...args: A): EntryDef<'oneway', A> => ({ kind: 'oneway', args });
/**
 * An entry that a page subscribes to: it passes a callback and gets back a function taking no
 * arguments. `args` is empty even for a notice that carries something, because the payload's type
 * stands in the contract as `Notice<P>`.
 */
const notice = (): EntryDef<'notice', readonly []> => ({ kind: 'notice', args: [] });

/** Groups of the bridge with their entries, in the order the bridge object lists them. */
export const BRIDGE = {
  online: {
    get: req(),
    set: req('patch'),
    open: req('on'),
    live: req('on'),
    privacy: req('kind'),
    onState: notice(),
    onConfig: notice(),
    onLive: notice(),
    onRestart: notice(),
    reportError: oneway('message'),
  },
  ndi: {
    state: req(),
    onState: notice(),
    togglePreview: req(),
    previewOpen: req(),
    onPreview: notice(),
    pageFrames: req(),
    frame: req('slot'),
    capture: req('on'),
  },
  stream: {
    get: req(),
    set: req('patch'),
    key: req('key'),
    start: req(),
    stop: req(),
    onState: notice(),
    onCapture: notice(),
    chunk: oneway('id', 'data'),
    captureError: oneway('message'),
  },
  i18n: {
    get: req(),
    set: req('l'),
  },
  services: {
    slots: req(),
    setSlots: req('list'),
    list: req('range', 'q'),
    active: req(),
    open: req('id'),
    addOnce: req('title', 'when'),
    setTheme: req('id', 'theme', 'name'),
    receive: req('when', 'o'),
    onChanged: notice(),
  },
  church: {
    state: req(),
    setTest: req('on'),
    onState: notice(),
    createSpace: req('name'),
    getSign: req(),
    setSign: req('sign'),
    recover: req('code'),
    confirm: req('code', 'name'),
    devices: req(),
    unlink: req('id'),
    status: req(),
    journal: req(),
    catalog: req(),
    command: req('cmd'),
    sendFiles: req('paths', 'lib'),
    sendTheme: req('name'),
    editTheme: req('t'),
    fetchFile: req('hash', 'name'),
    services: req(),
    putService: req('s', 'paths'),
    deleteService: req('id'),
    startPairing: req('name'),
    cancelPairing: req(),
    leave: req(),
    hallServices: req(),
    onServices: notice(),
    serviceFile: req('id', 'hash'),
    markService: req('id', 'what'),
    hallStatus: oneway('s', 'used', 'busy'),
  },
  holyrics: {
    get: req(),
    set: req('patch'),
    sync: req(),
    onState: notice(),
  },
  ui: {
    get: req(),
    set: req('next'),
    onChanged: notice(),
  },
  gpu: {
    get: req(),
    set: req('on'),
    restart: req(),
  },
  content: {
    get: req(),
    set: req('on'),
    sync: req(),
    progress: req(),
    onProgress: notice(),
  },
  update: {
    state: req(),
    check: req(),
    download: req(),
    install: req(),
    skip: req('version'),
    onChange: notice(),
  },
  music: {
    get: req(),
    set: req('list'),
    pick: req(),
    onChanged: notice(),
  },
  plan: {
    get: req(),
    set: req('items'),
    add: req('item'),
    onChanged: notice(),
  },
  backup: {
    export: req(),
    import: req(),
  },
  presets: {
    list: req(),
    create: req('name'),
    rename: req('id', 'name'),
    remove: req('id'),
    items: req('id'),
    add: req('id', 'paths'),
    removeItem: req('id', 'path'),
  },
  library: {
    exists: req('paths'),
    scan: req('paths'),
    list: req('paths'),
    pick: req(),
    pickFolder: req(),
    copyInto: req('paths', 'dir'),
  },
  folders: {
    list: req(),
    add: req(),
    remove: req('path'),
  },
  live: {
    save: req('name', 'png', 'replace'),
  },
  bgOverlay: {
    get: req(),
    set: req('patch'),
    bytes: req('path'),
    onChanged: notice(),
    onProjector: notice(),
  },
  bgLib: {
    list: req('lib'),
    counts: req(),
    add: req('paths', 'to'),
    remove: req('path'),
    openFolder: req('lib'),
    onChanged: notice(),
  },
  media: {
    info: req('path'),
    save: req('path', 'duration', 'jpeg'),
    audioBytes: req('path'),
  },
  queue: {
    load: req('deck'),
    save: req('deck', 'items'),
  },
  overlays: {
    load: req(),
    save: req('list'),
  },
  settings: {
    load: req('deck'),
    save: req('deck', 's'),
  },
  projector: {
    send: oneway('cmd'),
    onStatus: notice(),
    lastStatus: req(),
    onCommand: notice(),
    reportStatus: oneway('s'),
  },
  background: {
    all: req(),
    set: req('deck', 'file'),
    onChanged: notice(),
    color: req(),
    setColor: req('c'),
    onColor: notice(),
  },
  songs: {
    list: req(),
    listPacked: req(),
    version: req(),
    changes: req('since', 'from'),
    changesPacked: req('since', 'from'),
    save: req('song'),
    move: req('id', 'folder'),
    setBackground: req('id', 'file'),
    folders: req(),
    createFolder: req('name'),
    renameFolder: req('from', 'to'),
    deleteFolder: req('name'),
    remove: req('id'),
    openFolder: req(),
    importEasyWorship: req(),
    importOpenLyrics: req(),
    setNumber: req('id', 'songbook', 'number'),
    onChanged: notice(),
  },
  titles: {
    list: req(),
    save: req('t'),
    remove: req('id'),
    folders: req(),
    move: req('id', 'folder'),
    createFolder: req('name'),
    renameFolder: req('from', 'to'),
    deleteFolder: req('name'),
    openFolder: req(),
    pickImage: req(),
    addImage: req('path'),
  },
  history: {
    list: req(),
    add: req('text'),
    clear: req(),
    onChanged: notice(),
  },
  songLists: {
    get: req(),
    set: req('lists'),
  },
  favorites: {
    get: req('kind'),
    set: req('kind', 'ids'),
  },
  themes: {
    list: req(),
    save: req('th', 'prev'),
    remove: req('name'),
    openFolder: req('name'),
    export: req('name'),
    import: req('paths'),
    onChanged: notice(),
  },
  scenarios: {
    list: req(),
    load: req('id'),
    save: req('s'),
    duplicate: req('id'),
    remove: req('id'),
    openFolder: req(),
  },
  bible: {
    translations: req(),
    books: req('translation'),
    chapter: req('translation', 'book', 'chapter'),
    search: req('translation', 'query'),
    hidden: req(),
    setHidden: req('ids'),
    setAbbr: req('id', 'abbr'),
    remove: req('id'),
    add: req(),
    openFolder: req(),
    catalog: req(),
    download: req('entry'),
    onDownload: notice(),
    onChanged: notice(),
  },
  textStyles: {
    all: req(),
    set: req('styles'),
    onChanged: notice(),
  },
  textPresets: {
    all: req('kind'),
    set: req('kind', 'presets'),
    openFolder: req('kind'),
  },
  menu: {
    popup: req('items'),
  },
  mediaFile: {
    trash: req('path'),
    openExternal: req('path'),
  },
  mediaFit: {
    all: req(),
    set: req('path', 'fit'),
    onChanged: notice(),
  },
  mediaTitles: {
    get: req(),
    set: req('path', 'title'),
    onChanged: notice(),
  },
  mediaTags: {
    get: req(),
    set: req('path', 'tags'),
    onChanged: notice(),
  },
  displays: {
    get: req(),
    set: req('id'),
    setShape: req('shape'),
    onChanged: notice(),
  },
  present: {
    pick: req(),
    prepare: req('file'),
    savePage: req('dir', 'index', 'png'),
    discard: req('dir'),
  },
  stage: {
    get: req(),
    set: req('patch'),
    renewPin: req(),
    onCommand: notice(),
  },
} as const;

/**
 * Taken from the value itself, whose `as const` keeps each kind literal, so an edit of the
 * manifest changes the types at once. `SameKeys` compares a contract with a group by entry names
 * alone. Groups with the same names are therefore alike to `GroupOf`: ui, mediaTitles and
 * mediaTags all have get, set and onChanged, so a contract with those three gives a union of the
 * three groups, and `NoticeCall` accepts the notice under any of those group names.
 */
export type Bridge = typeof BRIDGE;
/**
 * The union of the manifest's top-level keys. `ContractMap` wants a key for each member, so a
 * group added to the manifest also needs its line in `Contracts` before that map can be passed to
 * `ZelkApi` or `Mismatched`.
 */
export type GroupName = keyof Bridge;

/** The definition of `group.method`, or undefined for a name the bridge does not have. */
export function entryOf(op: string): EntryDef | undefined {
  // The first dot divides the name: in "history.onChanged" it stands at 7, giving "history" and
  // "onChanged". Any later dot stays in the method, so "history.add.x" looks for "add.x" and finds
  // nothing.
  const dot = op.indexOf('.');
  // Without this return, -1 would go on into the slices: the group would lose its last letter and
  // the method would be the whole name.
  if (dot < 0) return undefined;
  const group = op.slice(0, dot);
  const method = op.slice(dot + 1);
  // Only the manifest's own keys count. A plain lookup would also find what objects inherit: for
  // "constructor.name" it would reach the `Object` function, which has a `name` of its own, and a
  // string would come back as a definition. The check also keeps an unknown group from reaching
  // `Object.hasOwn` as undefined, which throws.
  if (!Object.hasOwn(BRIDGE, group)) return undefined;
  // The cast to `GroupName` holds because of the check above. The groups have different keys, so
  // the result is widened to a record that an arbitrary method name can index.
  const g = BRIDGE[group as GroupName] as Record<string, EntryDef>;
  // The same own-key test for the method: "history.toString" and "history." both give undefined.
  // The kind is not looked at, so a notice is returned just like a request, and a caller that
  // accepts one kind only must compare `kind` itself.
  return Object.hasOwn(g, method) ? g[method] : undefined;
}
