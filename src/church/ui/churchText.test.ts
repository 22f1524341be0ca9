/*
 * Checks noteOf row by row: a prefixed or raw network message becomes the same connection note,
 * and a text no rule matches is kept behind a prefix.
 */
import { describe, expect, it } from 'vitest';
import { noteOf } from './churchText.ts';

describe('the note of a failed action', () => {
  it.each([
    ['Нет связи с сервером', 'Нет связи с сервером'],
    ['Операция church.create: Нет связи с сервером', 'Нет связи с сервером'],
    ['net::ERR_NAME_NOT_RESOLVED', 'Нет связи с сервером'],
    ['timeout', 'Нет связи с сервером'],
    ['code expired', 'Код не подходит или уже не действует'],
    ['HTTP 500', 'Не удалось: HTTP 500'],
  ])('%j → %j', (message, note) => expect(noteOf(message)).toBe(note));
});
