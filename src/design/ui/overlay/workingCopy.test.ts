/*
 * Checks the rules that turn a stored overlay record into the dialog's working copy and back into
 * a patch. A record is opened, changed by patches for its kind or look, and finally sent or
 * cleared; the cases follow that path and end with the font and face lists. Several lay the result
 * over a record with `patchOverlay`, because a patch is right only if the merged record is. Keys
 * that must vanish need care here: `toEqual` treats a missing key and an undefined one alike.
 */
import { describe, expect, it } from 'vitest';
import { lookPreset, pictureLook, textLook } from '../../../output/overlayLook.ts';
import { type BgOverlayConfig, DEFAULT_OVERLAY, patchOverlay } from '../../../shared/bgOverlay.ts';
import {
  applyPatch,
  canRemove,
  chosenFace,
  chosenLogo,
  FIXED_FACES,
  faceChoices,
  fontChoices,
  isLegacy,
  lookPatch,
  openCopy,
  placedAgain,
  REMOVAL,
  toPicturePatch,
  toTextPatch,
  wantsCut,
} from './workingCopy.ts';

/**
 * The file type decides the path taken: a PNG can be placed freely, while a JPEG stays a
 * full-frame picture.
 */
const PNG = { path: '/Наложения/logo.png', name: 'logo.png', type: 'image' as const };
const JPEG = { path: '/Фото/church.jpg', name: 'church.jpg', type: 'image' as const };

describe('the working copy at opening', () => {
  it('turns a picture stored before free placement into a piece in the cell of its corner', () => {
    // It counts as old because it is a PNG without a numeric x; `position` alone is not a place.
    const stored: BgOverlayConfig = { ...DEFAULT_OVERLAY, file: PNG, position: 'br' };
    // The centre is just a starting value. Cell 8, looked up from "br", is what tells where the
    // piece belongs, and the old `position` stays in the copy.
    expect(openCopy(stored)).toEqual({ copy: { ...stored, kind: 'image', x: 50, y: 50 }, cell: 8 });
    expect(wantsCut(stored)).toBe(true);
  });

  // An unknown position such as "middle" gives no cell, but the picture still becomes a free piece
  // at 50, 50.
  it.each([
    ['tl', 0],
    ['tr', 2],
    ['center', 4],
    ['bl', 6],
    ['middle', null],
  ])('an older PNG at %s follows cell %s', (position, cell) => {
    expect(openCopy({ file: PNG, position }).cell).toBe(cell);
  });

  // Each row fails one condition of an old PNG: it has an x, is not a PNG, is a text, or has no
  // file.
  it.each([
    ['a placed PNG', { file: PNG, kind: 'image', x: 12, y: 80 }],
    ['a JPEG', { file: JPEG, position: 'br' }],
    ['a text piece', { kind: 'text', file: PNG, text: 'Хор' }],
    ['no file', { position: 'br' }],
  ])('leaves %s as it is, reading nothing', (_name, stored: BgOverlayConfig) => {
    expect(openCopy(stored)).toEqual({ copy: stored, cell: null });
    expect(wantsCut(stored)).toBe(false);
  });

  it('does not read an older PNG that already knows its black', () => {
    // What counts is that `cutBlack` is a boolean, not that it is true: false is an answer already
    // found, so the picture is not read again.
    expect(wantsCut({ file: PNG, cutBlack: false })).toBe(false);
  });

  it('only a picture that is not a PNG is legacy', () => {
    expect(isLegacy({ file: JPEG })).toBe(true);
    expect(isLegacy({ file: PNG })).toBe(false);
    // The kind is tested before the file, so a picture left in a text record does not make it
    // legacy.
    expect(isLegacy({ kind: 'text', file: JPEG })).toBe(false);
    expect(isLegacy({ file: null })).toBe(false);
  });
});

describe('switching the kind', () => {
  // After the record come the songs' font, then the expected font, colour and words.
  it.each([
    [
      'the copy’s own font and colour',
      { font: 'Oswald', textColor: '#ff0000', text: 'Хор' },
      'Arial',
      'Oswald',
      '#ff0000',
      'Хор',
    ],
    ['the songs’ font and white', {}, 'Arial', 'Arial', '#ffffff', ''],
    ['Montserrat without a songs’ font', {}, undefined, 'Montserrat', '#ffffff', ''],
  ])('to a text takes %s', (_name, cfg: BgOverlayConfig, songs, font, textColor, text) => {
    // The record goes in hidden, so `on: true` in the result shows that switching to a text makes
    // the overlay visible.
    expect(toTextPatch({ ...cfg, on: false }, songs)).toEqual({
      kind: 'text',
      x: 95,
      y: 92,
      size: 4,
      font,
      textColor,
      text,
      on: true,
    });
  });

  it('to a picture sets size 18 only for a PNG, then keeps the visibility of the switch', () => {
    // A text's size of 4 would carry over to the picture, so a PNG gets 18 with the switch.
    expect(toPicturePatch({ kind: 'text', file: PNG, size: 4 })).toEqual({ kind: 'image', size: 18 });
    expect(toPicturePatch({ kind: 'text', file: JPEG, size: 4 })).toEqual({ kind: 'image' });
    // The freshly placed record says `on: true`, and the flag passed separately must win over it.
    expect(placedAgain({ file: PNG, kind: 'image', on: true, size: 18, x: 88, y: 87.8 }, false)).toMatchObject({
      on: false,
    });
  });

  it('a chosen logo keeps the copy’s tint, "asis" without one', () => {
    const placed: BgOverlayConfig = { file: PNG, kind: 'image', on: true, size: 18, x: 88, y: 87.8, cutBlack: true };
    // Only the tint is taken from the second record; everything else comes from the new placement.
    expect(chosenLogo(placed, { tint: 'white' })).toEqual({ ...placed, tint: 'white' });
    expect(chosenLogo(placed, {})).toEqual({ ...placed, tint: 'asis' });
  });
});

describe('a look change', () => {
  it('of a glass text writes the whole glass look with the new spacing and drops the name', () => {
    const glass: BgOverlayConfig = { kind: 'text', text: 'Хор', textColor: '#ffffff', look: 'glass' };
    const patch = lookPatch(glass, { spacing: 0.2 });
    // The named look is written out field by field and the change laid on top, so 0.2 replaces the
    // preset's spacing. Sending the spacing alone while dropping the name would lose the rest of
    // the glass look.
    expect(patch).toEqual({ ...lookPreset('glass', '#ffffff'), spacing: 0.2, look: undefined });
    const after = patchOverlay(glass, patch);
    // Tests the key itself, since an undefined `look` left in the record would pass `toEqual`.
    expect('look' in after).toBe(false);
    expect(textLook(after)).toEqual({ ...textLook(glass), spacing: 0.2 });
  });

  it('of a text keeps its own fields made before', () => {
    const own: BgOverlayConfig = { kind: 'text', text: 'Хор', plate: 'plate', plateOpacity: 70, spacing: 0.3 };
    // The patch holds every field of the look as shown now, so the opacity of 70 and the spacing
    // of 0.3 survive a change of the shadow.
    expect(textLook(patchOverlay(own, lookPatch(own, { shadow: false })))).toEqual({ ...textLook(own), shadow: false });
  });

  it('of a picture writes the field alone; a plate change drops the older frame', () => {
    const pic: BgOverlayConfig = { file: PNG, kind: 'image', x: 50, frame: 'glass' };
    expect(lookPatch(pic, { shadow: true })).toEqual({ shadow: true });
    // `plateSoft` is one of the plate fields, so `frame` is dropped with it; the shadow above is
    // not, and leaves the frame alone.
    const plated = patchOverlay(pic, lookPatch(pic, { plateSoft: 0.5 }));
    expect('frame' in plated).toBe(false);
    // the frame's glass is gone with it: the plate reads as none until one is chosen
    expect(pictureLook(plated).plate).toBe('none');
  });
});

describe('apply and remove', () => {
  it('apply sends the whole copy and names what the copy dropped without a value', () => {
    const given: BgOverlayConfig = {
      on: true,
      places: { service: true },
      kind: 'text',
      text: 'Хор',
      look: 'glass',
      x: 95,
      y: 92,
    };
    // Changing one field of a named look removes `look` from the copy, which gives `applyPatch` a
    // dropped key to report.
    const copy = patchOverlay(given, lookPatch(given, { caps: true }));
    const patch = applyPatch(given, copy);
    // Had the patch merely left the key out, merging would keep the stored "glass".
    expect(patch.look).toBeNull();
    // A partial match, because the patch has one key more than the copy: the null `look`.
    expect(patch).toMatchObject({ ...copy });
    // laid over the stored record, as the core does, it gives the copy
    expect(patchOverlay(given, patch)).toEqual(copy);
  });

  // The kind decides what must be there: a text needs words other than spaces and line breaks, and
  // a picture stored beside it does not count.
  it.each([
    ['a picture', { file: PNG }, true],
    ['a text with words', { kind: 'text', text: ' Хор ' }, true],
    ['a blank text', { kind: 'text', text: ' \n ' }, false],
    ['a text piece with a stored picture', { kind: 'text', text: '', file: PNG }, false],
    ['no picture', { file: null }, false],
  ])('"remove" is offered for %s: %s', (_name, given: BgOverlayConfig, offered) => {
    expect(canRemove(given)).toBe(offered);
  });

  it('remove clears the file and the words and keeps places and looks', () => {
    const after = patchOverlay(
      { file: PNG, kind: 'text', text: 'Хор', places: { worship: true }, shadow: true, opacity: 60 },
      REMOVAL,
    );
    // The null file disappears from the merged record, while the empty text stays as a value.
    // Fields the patch does not name are untouched.
    expect(after).toEqual({ kind: 'image', text: '', places: { worship: true }, shadow: true, opacity: 60 });
  });
});

describe('fonts and faces', () => {
  it('offers the songs’ font, the two shipped ones, then the computer’s, once each and never empty', () => {
    // Arial and Montserrat also come from the computer, yet keep the earlier place they already
    // have.
    expect(fontChoices('Arial', ['Arial', '', 'Montserrat', 'Oswald'])).toEqual([
      'Arial',
      'Montserrat',
      'Bebas Neue Cyrillic',
      'Oswald',
    ]);
    // A missing songs' font and a name made of spaces are both skipped, so the two shipped fonts
    // are still offered.
    expect(fontChoices(undefined, [' '])).toEqual(['Montserrat', 'Bebas Neue Cyrillic']);
  });

  it('falls back to four fixed faces and shows the first when the given one is missing', () => {
    const one = [{ weight: 300, italic: false, label: 'Light' }];
    // A single face leaves nothing to choose, so the font's own list is replaced, not extended:
    // Light is not among the four.
    expect(faceChoices(one)).toBe(FIXED_FACES);
    expect(FIXED_FACES.map((f) => f.label)).toEqual(['Regular', 'Regular Italic', 'Bold', 'Bold Italic']);
    // Weight 600 is not matched to the nearest face, 700; anything without an exact match of
    // weight and slant shows the first.
    expect(chosenFace(FIXED_FACES, 600, false)).toBe(FIXED_FACES[0]);
    expect(chosenFace(FIXED_FACES, 700, true)).toBe(FIXED_FACES[3]);
    const two = [...one, { weight: 800, italic: false, label: 'ExtraBold' }];
    // Two faces are enough for the font's own list to be used, even with no italic in it.
    expect(faceChoices(two)).toBe(two);
  });
});
